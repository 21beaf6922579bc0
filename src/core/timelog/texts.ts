import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ClockPort, DeviceInfo } from '../../platform/ports';

/**
 * The log date text "dd-MMM-yyyy HH:mm:ss" in local time, e.g. "05-Mar-2024 14:07:09". The date
 * and the time are read from the clock one after the other, as the records have always been made.
 */
export function logDateTimeText(clock: ClockPort): string {
  const date = format(clock.now(), 'dd-MMM-yyyy', { locale: enUS });
  const time = format(clock.now(), 'HH:mm:ss', { locale: enUS });
  return `${date} ${time}`;
}

/** Writes a number in exponent notation ("1.5e-7") out in plain digits ("0.00000015"). */
function plainDigits(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate as the server expects it: the shortest decimal that reads back as the same double,
 * always with a decimal point and never in exponent notation (12.9715987, 12.0, 0.0); "0" stands
 * for no position at all.
 */
export function coordinateText(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = plainDigits(String(value));
  return text.includes('.') ? text : `${text}.0`;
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
