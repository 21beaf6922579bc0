import { CREDENTIAL_SETTINGS } from './credentials';
import { flag, text, truth, type LegacyEntry, type SettingRow } from './rows';

export type { LegacyEntry, SettingRow, SettingType } from './rows';

/*
 * Every setting the app keeps, in one table: its key in the container, its type, what it reads as
 * when absent, whether it is a credential (kept in the protected storage instead of the container)
 * and the key an earlier release kept it under. The accessors of `PreferenecedData`, the credential
 * routing of the settings store and the legacy migration all read this table.
 */

/**
 * The settings by name. The rows with a legacy entry stand in the order the migration moves them.
 */
export const SETTINGS = {
  url: text('url', { legacy: 'url' }),
  mobileNum: text('mobile_num', { legacy: 'mobileNumber' }),
  empCode: text('emp_code', { legacy: 'empCode' }),
  empId: text('emp_id', { legacy: 'empId' }),
  cgmId: text('cgm_id', { legacy: 'cgmId' }),
  password: CREDENTIAL_SETTINGS.password,
  displayName: text('display_name', { legacy: 'displayName' }),
  designation: text('designation', { legacy: 'designation' }),
  email: text('email', { legacy: 'email' }),
  companyName: text('company_name', { legacy: 'companyName' }),
  imageUrl: text('image_url', { legacy: 'image' }),
  // the legacy entry is a truth value; the setting is the text "1" or "0"
  remember: text('remember', { legacy: { key: 'rememberPassword', type: 'truth' } }),
  onlineOffline: flag('online_offline', 'attendanceOnlineConfigurationValue'),
  manualPunching: flag('manual_punching', 'configurationForPunchInWithLocationName'),
  punchInAndPunchOut: flag('punch_in_and_punch_out', 'configurationValue'),
  groupName: text('group_name', { legacy: 'groupName' }),
  date: text('date', { legacy: 'date' }),
  refId: text('ref_id', { legacy: 'refId' }),
  registered: text('registered', { legacy: 'registered' }),
  loginId: text('login_id', { legacy: 'loginId' }),
  pinScreen: CREDENTIAL_SETTINGS.pinScreen,
  pinAttempts: CREDENTIAL_SETTINGS.pinAttempts,

  cmpId: text('cmp_id'),
  registeredStatus: truth('registered_status'),
  deviceId: text('device_id'),
  punchInStatus: text('PunchInStatus'),
  punchInValue: text('PunchInValue'),
  /** The newest attendance row id when the punch status last changed without a row of its own. */
  punchStatusRow: text('punch_status_row'),
  minimumVersion: text('minimumVersion', { fallback: '2.0.3' }),
  appName: text('app_name'),
  packageName: text('package_name'),
  versionName: text('version_name'),
  buildNum: text('build_num'),
  packageInfoToLogStatus: truth('packageInfoToLogStatus'),
  multipleDevice: flag('multiple_device'),
  geoFencing: flag('geo_fencing'),
  syncOutcome: text('sync_outcome'),
} as const;

export type SettingName = keyof typeof SETTINGS;

type Rows = (typeof SETTINGS)[SettingName];

/** The keys of the configuration flags the configuration refresh writes. */
export type ConfigurationFlagKey = Extract<Rows, { configurationFlag: true }>['key'];

const ROWS: readonly SettingRow[] = Object.values(SETTINGS);

export { CREDENTIAL_KEYS } from './credentials';

/** The settings an earlier release kept, in the order the migration moves them. */
export const LEGACY_ROWS: readonly (SettingRow & { legacy: LegacyEntry })[] = ROWS.filter(
  (row): row is SettingRow & { legacy: LegacyEntry } => row.legacy !== null,
);
