import type { DeviceInfo } from '../../platform/ports';
import { getCurrentDate, getCurrentTime } from '../location/date-time';
import { doubleText } from '../location/double-text';

/**
 * The log date text "dd-MMM-yyyy HH:mm:ss" in local time, e.g. "05-Mar-2024 14:07:09". The date
 * and the time are read from the clock one after the other, as the records have always been made.
 */
export function logDateTimeText(): string {
  const date = getCurrentDate();
  return `${date} ${getCurrentTime()}`;
}

/**
 * A coordinate as the server expects it: the shortest decimal that reads back as the same double,
 * always with a decimal point and never in exponent notation (12.9715987, 12.0, 0.0); "0" stands
 * for no position at all.
 */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  return doubleText(value);
}

/** The device notes every punch stores; device facts stay "" until the home screen has read them. */
export function deviceNotesText(versionName: string, device: DeviceInfo | null): string {
  return (
    'Mobile OS: Android - App Version: ' +
    versionName +
    ' - Device Info: ' +
    (device?.manufacturer ?? '') +
    ' - ' +
    (device?.model ?? '') +
    ' - ' +
    (device?.product ?? '') +
    ' - Android OS Version: ' +
    (device?.release ?? '') +
    ' - SDK : ' +
    (device ? String(device.sdk) : '')
  );
}
