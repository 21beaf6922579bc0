/*
 * Gives named access to the settings keys on top of the one store that settingsStore() returns.
 * Getters answer synchronously from the store's memory, while setters change that memory first and
 * hand back a promise for the disk write queued behind earlier ones. No value is kept here, so
 * state, ordering and failure handling all live in the store, and the order of the calls is the
 * order on disk.
 */
import { settingsStore } from './store';

/**
 * These strings are stored exactly as written, so renaming one would leave values already on a
 * phone that no longer match.
 */
export type PunchStatus = 'PunchedOut' | 'PunchInWithButton' | 'PunchInWithQRCode';

/** The configuration flags that the configuration refresh writes straight into the container. */
export type ConfigurationFlagKey =
  'online_offline' | 'multiple_device' | 'geo_fencing' | 'punch_in_and_punch_out' | 'manual_punching';

/**
 * The fallback covers a missing key and a value that is not text. A stored "" is text and is
 * returned as it is.
 */
const text = (key: string, fallback = '') => settingsStore().readText(key, fallback);
/**
 * Memory changes before this returns, so a getter on the next line already sees the new value. The
 * promise does not reject when the disk write fails, so awaiting it proves only that the attempt
 * has ended.
 */
const put = (key: string, value: string | boolean) => settingsStore().write(key, value);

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
    // Uses the same keys as the individual setters below: writing "1" to online_offline here is
    // what getOnlineOfflineConfig then returns.
    return put(key, value);
  }

  static getUrl = () => text('url');
  static setUrl = (value: string) => put('url', value);
  static getMobileNum = () => text('mobile_num');
  static setMobileNum = (value: string) => put('mobile_num', value);
  static getEmpCode = () => text('emp_code');
  static setEmpCode = (value: string) => put('emp_code', value);
  static getEmpId = () => text('emp_id');
  static setEmpId = (value: string) => put('emp_id', value);
  static setCgmId = (value: string) => put('cgm_id', value);
  static setCmpId = (value: string) => put('cmp_id', value);
  static setPassword = (value: string) => put('password', value);
  static getDisplayName = () => text('display_name');
  static setDisplayName = (value: string) => put('display_name', value);
  static getDesignation = () => text('designation');
  static setDesignation = (value: string) => put('designation', value);
  static setEmail = (value: string) => put('email', value);
  static getCompanyName = () => text('company_name');
  static setCompanyName = (value: string) => put('company_name', value);
  static getImageUrl = () => text('image_url');
  static setImageUrl = (value: string) => put('image_url', value);
  static setGroupName = (value: string) => put('group_name', value);
  static setDate = (value: string) => put('date', value);
  static setRefId = (value: string) => put('ref_id', value);
  static setRegistered = (value: string) => put('registered', value);
  /**
   * Stores the boolean true, not text, under a key separate from "registered". Reading it through
   * text() would give the fallback.
   */
  static setRegisteredStatus = () => put('registered_status', true);
  static setLoginId = (value: string) => put('login_id', value);
  static getPinScreen = () => text('pin_screen');
  /** Why a stored PIN could not be read at start, or null; such a PIN reads "" but is not "no PIN". */
  static getPinScreenUnreadableReason = () => settingsStore().unreadableReason('pin_screen');
  /**
   * Setting a PIN also clears the unreadable reason straight away, whether or not the disk write
   * later succeeds.
   */
  static setPinScreen = (value: string) => put('pin_screen', value);
  static getRememberPassword = () => text('remember');
  static setRememberPassword = (value: string) => put('remember', value);
  static getDeviceId = () => text('device_id');
  static setDeviceId = (value: string) => put('device_id', value);
  /**
   * Returns plain text, and "" until a status is stored, so a caller must allow for values outside
   * PunchStatus.
   */
  static getPunchInStatusValue = () => text('PunchInStatus');
  static setPunchInStatusValue = (value: PunchStatus | string) => put('PunchInStatus', value);
  static getPunchInDataValue = () => text('PunchInValue');
  static setPunchInDataValue = (value: string) => put('PunchInValue', value);
  /**
   * Until a version is stored this reads "2.0.3". Versions are text, and as text "2.0.10" sorts
   * before "2.0.3", so an ordering check has to compare the numeric parts.
   */
  static getMinimumVersion = () => text('minimumVersion', '2.0.3');
  static setMinimumVersion = (value: string) => put('minimumVersion', value);
  static setAppName = (value: string) => put('app_name', value);
  static setPackegeName = (value: string) => put('package_name', value);
  static getVersionName = () => text('version_name');
  static setVersionName = (value: string) => put('version_name', value);
  static setBuildNum = (value: string) => put('build_num', value);
  /**
   * True only for a stored boolean true; a missing value or the text "true" reads as false.
   */
  static getPackageInfoToLogStatus = () => settingsStore().readBool('packageInfoToLogStatus');
  static setPackageInfoToLogStatus = () => put('packageInfoToLogStatus', true);
  /**
   * An absent flag reads "", which isFlagOn treats as off, just like "0".
   */
  static getOnlineOfflineConfig = () => text('online_offline');
  static setOnlineOfflineConfig = (value: string) => put('online_offline', value);
  static getShowPuchInAndPunchOutConfig = () => text('punch_in_and_punch_out');
  static setShowPuchInAndPunchOutConfig = (value: string) => put('punch_in_and_punch_out', value);
  static getManualPuchInConfig = () => text('manual_punching');
  static setManualPuchInConfig = (value: string) => put('manual_punching', value);
}

/** A configuration flag is on only when it reads "1". */
export const isFlagOn = (value: string): boolean => value === '1';
