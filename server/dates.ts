import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Parses a date text of the app's patterns strictly: it must read back the same. */
export function parseStrict(text: string, pattern: string): Date | null {
  const date = parse(text, pattern, new Date(0), { locale: enUS });
  return isValid(date) && format(date, pattern, { locale: enUS }) === text ? date : null;
}

export const formatDay = (date: Date) => format(date, 'dd-MMM-yyyy', { locale: enUS });
export const formatLogDate = (date: Date) => format(date, 'dd-MMM-yyyy HH:mm:ss', { locale: enUS });
/** A sortable local time stamp, the form the time logs are ordered by. */
export const sortable = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');
export const isoDay = (date: Date) => format(date, 'yyyy-MM-dd');
