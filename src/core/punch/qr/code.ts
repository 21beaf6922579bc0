import { format, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { daysBetween } from '../../location/date-time';
import { AESEncryption } from '../ciphers';
import { Location, PunchingDetailsModel } from '../punching-details-model';

/** A code that cannot be read as a site punch code. */
export class InvalidCode extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'InvalidCode';
  }
}

const filled = (value: string | null | undefined): value is string => value != null && value !== '';

/**
 * Decodes, decrypts and parses a scanned text into a site payload that names a job, a site and a
 * position; throws on anything else (not Base64, the wrong key, not a JSON object, a value of the
 * wrong type, a required value missing or empty).
 */
export async function readPunchCode(
  text: string,
  cipher: AESEncryption = AESEncryption.shared(),
): Promise<PunchingDetailsModel> {
  const payload = await cipher.decryptMsg(cipher.getCode(text));
  const code = PunchingDetailsModel.fromJson(JSON.parse(payload) as unknown);
  if (!filled(code.JobID) || !filled(code.SiteID)) throw new InvalidCode('job or site missing');
  if (!code.Location || !filled(code.Location.Latitude) || !filled(code.Location.Longitude)) {
    throw new InvalidCode('site position missing');
  }
  return code;
}

/** The code's server, when it names one, must be the enrolled one, letter for letter. */
export const urlMatches = (code: PunchingDetailsModel, enrolledUrl: string): boolean =>
  code.SelfServiceURL1 == null || code.SelfServiceURL1 === enrolledUrl;

const CODE_TIME = 'dd-MMM-yyyy HH:mm';

/** Reads "dd-MMM-yyyy HH:mm" as local time, strictly: anything that does not write back the same fails. */
export function parseCodeTime(text: string): Date {
  const parsed = parse(text, CODE_TIME, new Date(0), { locale: enUS });
  if (Number.isNaN(parsed.getTime()) || format(parsed, CODE_TIME, { locale: enUS }) !== text) {
    throw new InvalidCode(`"${text}" is not a code time`);
  }
  return parsed;
}

/** Whether the time a code was made is within 5 whole minutes of the phone's clock (none given passes). */
export function codeTimeFits(code: PunchingDetailsModel, now: Date): boolean {
  if (!filled(code.DateAndTime)) return true;
  const minutes = daysBetween(parseCodeTime(code.DateAndTime), now);
  return minutes <= 5 && minutes >= -5;
}

/** The site's position for the distance check, made afresh from the code by each flow. */
export function workLocationOf(code: PunchingDetailsModel): Location {
  if (!code.Location) throw new InvalidCode('site position missing');
  const location = new Location();
  location.Latitude = code.Location.Latitude;
  location.Longitude = code.Location.Longitude;
  return location;
}
