import { LogManager } from '../diagnostics/log-manager';
import { DataConvert } from '../settings/migration';
import { PreferenecedData } from '../settings/preferences';
import { startPunchStatusCheck } from '../punch/punch-status-at-start';
import { start } from '../started';
import { platform } from '../world';
import { loginRemembered } from './first-screen';
import { getPackageInfo } from './package-info';
import { refreshes } from './refreshes';

async function androidIdOrEmpty(): Promise<string> {
  try {
    return (await platform().device.androidId()) ?? '';
  } catch (error) {
    platform().console.error('Android device identifier could not be read:', error);
    return '';
  }
}

/**
 * The start-up sequence before the root is built: opens the settings store, moves the legacy
 * settings, makes sure a device identifier and a punch status exist and starts the background
 * refreshes. Answers *remembered*: whether the login is remembered.
 */
export async function runStartup(): Promise<boolean> {
  await PreferenecedData.open();
  await DataConvert.covertPreferenecToStorage();
  // offline mode: the punch status is set from the newest stored punch where the two disagree;
  // the home screen waits for it before it shows a punch panel
  start('punchStatusRepairAtStart', () => startPunchStatusCheck());
  const pinUnreadable = PreferenecedData.getPinScreenUnreadableReason();
  if (pinUnreadable !== null) {
    start('logToFile', () =>
      LogManager.logToFile(`The stored PIN could not be read, so the login screen opens: ${pinUnreadable}`),
    );
  }
  start('getPackageInfo', () => getPackageInfo());
  // The two defaults below are in memory as soon as they are set, and every later write is stored
  // after them; the first screen does not wait for the disk (behind the package details queued
  // above), as a default lost with a start cut short is only made again at the next start.
  // The identifier binds the enrolment to this phone, so a stored one is never replaced.
  if (PreferenecedData.getDeviceId() === '') {
    const deviceId = await androidIdOrEmpty();
    start('setDeviceId', () => PreferenecedData.setDeviceId(deviceId));
  }
  if (PreferenecedData.getPunchInStatusValue() === '') {
    start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchedOut'));
  }
  start('getConfiguration', () => refreshes().getConfiguration());
  return loginRemembered();
}
