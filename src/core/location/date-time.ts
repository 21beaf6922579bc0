import { platform } from '../world';

/** The English month abbreviations the date texts use. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const padded = (value: number, digits = 2) => String(value).padStart(digits, '0');

/*
 * The texts are built by hand from the local clock fields: they are made on every punch, and a
 * general formatter costs the punch its first-use compilation for three fixed patterns.
 */

/** A local date as records and requests carry it, e.g. "05-Mar-2024". */
export function dateText(date: Date): string {
  return `${padded(date.getDate())}-${MONTHS[date.getMonth()]}-${padded(date.getFullYear(), 4)}`;
}

/** The local time of `date`, hours on the 24-hour clock or (`twelve`) on the 12-hour clock without a marker. */
function timeText(date: Date, twelve = false): string {
  const hours = twelve ? date.getHours() % 12 || 12 : date.getHours();
  return `${padded(hours)}:${padded(date.getMinutes())}:${padded(date.getSeconds())}`;
}

/** Today's local date, e.g. "05-Mar-2024". */
export function getCurrentDate(): string {
  return dateText(platform().clock.now());
}

/** The local time on the 24-hour clock, e.g. "13:05:09". */
export function getCurrentTime(): string {
  return timeText(platform().clock.now());
}

/**
 * The time written at the end of the location diagnostic lines: 12-hour clock without an AM/PM
 * marker, kept as it always was so that old and new log lines read alike.
 */
export function logTimeStamp(): string {
  const now = platform().clock.now();
  return `${dateText(now)} ${timeText(now, true)}`;
}

/**
 * Whole minutes from `from` to `to`, truncated toward zero (the name is historical: the QR scan's
 * device-time check compares minutes).
 */
export function daysBetween(from: Date, to: Date): number {
  // + 0 turns a negative zero into 0, so "less than a minute before" reads as 0 like "after"
  return Math.trunc((to.getTime() - from.getTime()) / 60_000) + 0;
}
