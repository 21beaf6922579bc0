import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { platform } from '../world';

const inEnglish = { locale: enUS };

/** A local date as records and requests carry it, e.g. "05-Mar-2024". */
export function dateText(date: Date): string {
  return format(date, 'dd-MMM-yyyy', inEnglish);
}

/** Today's local date, e.g. "05-Mar-2024". */
export function getCurrentDate(): string {
  return dateText(platform().clock.now());
}

/** The local time on the 24-hour clock, e.g. "13:05:09". */
export function getCurrentTime(): string {
  return format(platform().clock.now(), 'HH:mm:ss', inEnglish);
}

/**
 * The time written at the end of the location diagnostic lines: 12-hour clock without an AM/PM
 * marker, kept as it always was so that old and new log lines read alike.
 */
export function logTimeStamp(): string {
  return format(platform().clock.now(), 'dd-MMM-yyyy hh:mm:ss', inEnglish);
}

/**
 * Whole minutes from `from` to `to`, truncated toward zero (the name is historical: the QR scan's
 * device-time check compares minutes).
 */
export function daysBetween(from: Date, to: Date): number {
  // + 0 turns a negative zero into 0, so "less than a minute before" reads as 0 like "after"
  return Math.trunc((to.getTime() - from.getTime()) / 60_000) + 0;
}
