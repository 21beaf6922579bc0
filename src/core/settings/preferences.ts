import { settingsStore } from './store';
import { SETTINGS, type ConfigurationFlagKey, type SettingRow, type SettingType } from './table';

/**
 * These strings are stored exactly as written, so renaming one would leave values already on a
 * phone that no longer match.
 */
export type PunchStatus = 'PunchedOut' | 'PunchInWithButton' | 'PunchInWithQRCode';

/** The configuration flags that the configuration refresh writes straight into the container. */
export type { ConfigurationFlagKey } from './table';

type Row<T extends SettingType> = SettingRow & { type: T };

// Each accessor is made from its row of the settings table: its key, and what it reads as when absent.
const get = (row: Row<'text'>) => () => settingsStore().readText(row.key, String(row.fallback));
const set = (row: Row<'text'>) => (value: string) => settingsStore().write(row.key, value);
const getTruth = (row: Row<'truth'>) => () => settingsStore().readBool(row.key);
/** The setter of a truth value always writes true. */
const setTrue = (row: Row<'truth'>) => () => settingsStore().write(row.key, true);

const S = SETTINGS;

/** The only way into the settings container "tallyvane_lite": one getter and/or setter per key. */
export class PreferenecedData {
  /** Opens and loads the container; must finish before any other operation is used. */
  static open(): Promise<void> {
    // Loading replaces the whole in-memory map, so a value set while this is still running would
    // vanish from memory although its disk write was queued.
    return settingsStore().open();
  }

  /** Removes every key, the credentials and configuration flags included. */
  static erase(): Promise<void> {
    // Memory is emptied at once, so getters return their fallbacks before the promise settles. The
    // disk erase waits behind writes already queued, which therefore cannot bring a value back
    // afterwards.
    return settingsStore().erase();
  }

  /** Writes one configuration flag (its value turned into text). */
  static setConfigurationFlag(key: ConfigurationFlagKey, value: string): Promise<void> {
    return settingsStore().write(key, value);
  }

  static getUrl = get(S.url);
  static setUrl = set(S.url);
  static getMobileNum = get(S.mobileNum);
  static setMobileNum = set(S.mobileNum);
  static getEmpCode = get(S.empCode);
  static setEmpCode = set(S.empCode);
  static getEmpId = get(S.empId);
  static setEmpId = set(S.empId);
  static setCgmId = set(S.cgmId);
  static setCmpId = set(S.cmpId);
  static setPassword = set(S.password);
  static getDisplayName = get(S.displayName);
  static setDisplayName = set(S.displayName);
  static getDesignation = get(S.designation);
  static setDesignation = set(S.designation);
  static setEmail = set(S.email);
  static getCompanyName = get(S.companyName);
  static setCompanyName = set(S.companyName);
  static getImageUrl = get(S.imageUrl);
  static setImageUrl = set(S.imageUrl);
  static setGroupName = set(S.groupName);
  static setDate = set(S.date);
  static setRefId = set(S.refId);
  static setRegistered = set(S.registered);
  static setRegisteredStatus = setTrue(S.registeredStatus);
  static setLoginId = set(S.loginId);
  static getPinScreen = get(S.pinScreen);
  /** Why a stored PIN could not be read at start, or null; such a PIN reads "" but is not "no PIN". */
  static getPinScreenUnreadableReason = () => settingsStore().unreadableReason(S.pinScreen.key);
  static setPinScreen = set(S.pinScreen);
  static getPinAttempts = get(S.pinAttempts);
  static setPinAttempts = set(S.pinAttempts);
  static getRememberPassword = get(S.remember);
  static setRememberPassword = set(S.remember);
  static getDeviceId = get(S.deviceId);
  static setDeviceId = set(S.deviceId);
  static getPunchInStatusValue = get(S.punchInStatus);
  static setPunchInStatusValue: (value: PunchStatus | string) => Promise<void> = set(S.punchInStatus);
  /** The punch status for a punch flow that must know whether it reached the disk: rejects when not. */
  static setPunchInStatusValueOrFail = (value: PunchStatus) =>
    settingsStore().writeOrFail(S.punchInStatus.key, value);
  /** The newest attendance row id when the punch status last changed without a row of its own. */
  static getPunchStatusRow = get(S.punchStatusRow);
  static setPunchStatusRow = set(S.punchStatusRow);
  static getPunchInDataValue = get(S.punchInValue);
  static setPunchInDataValue = set(S.punchInValue);
  static getMinimumVersion = get(S.minimumVersion);
  static setMinimumVersion = set(S.minimumVersion);
  static setAppName = set(S.appName);
  static setPackegeName = set(S.packageName);
  static getVersionName = get(S.versionName);
  static setVersionName = set(S.versionName);
  static setBuildNum = set(S.buildNum);
  static getPackageInfoToLogStatus = getTruth(S.packageInfoToLogStatus);
  static setPackageInfoToLogStatus = setTrue(S.packageInfoToLogStatus);
  static getOnlineOfflineConfig = get(S.onlineOffline);
  static setOnlineOfflineConfig = set(S.onlineOffline);
  static getShowPuchInAndPunchOutConfig = get(S.punchInAndPunchOut);
  static setShowPuchInAndPunchOutConfig = set(S.punchInAndPunchOut);
  static getManualPuchInConfig = get(S.manualPunching);
  static setManualPuchInConfig = set(S.manualPunching);
  /** The last upload's outcome as the sync status keeps it (JSON text); "" when none. */
  static getSyncOutcome = get(S.syncOutcome);
  static setSyncOutcome = set(S.syncOutcome);
}

/** A configuration flag is on only when it reads "1". */
export const isFlagOn = (value: string): boolean => value === '1';
