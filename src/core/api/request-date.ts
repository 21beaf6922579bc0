import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** A local date as the server's requests carry it, e.g. "05-Mar-2024". */
export function requestDate(date: Date): string {
  return format(date, 'dd-MMM-yyyy', { locale: enUS });
}
