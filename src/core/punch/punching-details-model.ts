import * as v from 'valibot';
import { jsonObject } from '../api/schema';

const text = v.optional(v.nullable(v.string()));

// A list where an object belongs is a value of the wrong type, here as at the top level.
const LocationSchema = jsonObject({ Latitude: text, Longitude: text });

/** The keys of the payload as its JSON form writes them ("Location" last, when present). */
export const PUNCHING_DETAILS_KEYS = [
  'id',
  'JobName',
  'JobID',
  'JobCode',
  'SiteID',
  'SiteName',
  'ClientName',
  'CodeCost',
  'ReportingTime',
  'LeavingTime',
  'Radius',
  'locationName',
  'reportingDate',
  'remark',
  'DateAndTime',
  'SelfServiceURL1',
] as const;

type TextKey = Exclude<(typeof PUNCHING_DETAILS_KEYS)[number], 'id'>;

const TEXT_KEYS = PUNCHING_DETAILS_KEYS.filter((key): key is TextKey => key !== 'id');

// Unknown keys are dropped; a value of any other JSON type fails the whole payload.
const PunchingDetailsSchema = jsonObject({
  id: v.optional(v.nullable(v.pipe(v.number(), v.integer()))),
  ...(Object.fromEntries(TEXT_KEYS.map((key) => [key, text])) as Record<TextKey, typeof text>),
  Location: v.optional(v.nullable(LocationSchema)),
});

/** A site's position, each coordinate a decimal-degree text. */
export class Location {
  Latitude: string | null = null;
  Longitude: string | null = null;

  static fromJson(map: unknown): Location {
    const parsed = v.parse(LocationSchema, map);
    const location = new Location();
    location.Latitude = parsed.Latitude ?? null;
    location.Longitude = parsed.Longitude ?? null;
    return location;
  }

  toMap(): { Latitude: string | null; Longitude: string | null } {
    return { Latitude: this.Latitude, Longitude: this.Longitude };
  }
}

/** The payload of a site punch code; also the punch data kept while punched in by QR code. */
export class PunchingDetailsModel {
  id: number | null = null;
  JobName: string | null = null;
  JobID: string | null = null;
  JobCode: string | null = null;
  SiteID: string | null = null;
  SiteName: string | null = null;
  ClientName: string | null = null;
  CodeCost: string | null = null;
  ReportingTime: string | null = null;
  LeavingTime: string | null = null;
  Radius: string | null = null;
  locationName: string | null = null;
  reportingDate: string | null = null;
  remark: string | null = null;
  DateAndTime: string | null = null;
  SelfServiceURL1: string | null = null;
  Location: Location | null = null;

  /** Fills the record from a decoded JSON object; throws on a value of the wrong type. */
  static fromJson(map: unknown): PunchingDetailsModel {
    const parsed = v.parse(PunchingDetailsSchema, map);
    const model = new PunchingDetailsModel();
    model.id = parsed.id ?? null;
    for (const key of TEXT_KEYS) model[key] = parsed[key] ?? null;
    if (parsed.Location) model.Location = Location.fromJson(parsed.Location);
    return model;
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of PUNCHING_DETAILS_KEYS) map[key] = this[key];
    if (this.Location) map.Location = this.Location.toMap();
    return map;
  }
}
