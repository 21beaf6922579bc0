/** The 26 fields of a time log record in their declared order; also the offline table's columns. */
export const TIME_LOG_FIELDS = [
  'id',
  'Tls_FormID_N',
  'Tls_AppID_N',
  'Tls_DeviceID_V',
  'Tls_LogDate_D',
  'Tls_LogType_N',
  'Tls_DayType_N',
  'Tls_Longitude_N',
  'Tls_Latitude_N',
  'Tls_Gpslocation_V',
  'Emp_ID_N',
  'Tls_ShiftID_N',
  'Job_ID_N',
  'Jst_ID_N',
  'Ccd_ID_N',
  'Tls_ClientName_V',
  'Tls_Remarks_V',
  'Tls_SyncDate_D',
  'Tls_SyncStatus_N',
  'Tls_Flag_N',
  'Tls_ModiDate_D',
  'Usr_ID_N',
  'jobName',
  'siteName',
  'jobDescrition',
  'Tls_Notes_V',
] as const;

export type TimeLogField = (typeof TIME_LOG_FIELDS)[number];

/** The JSON key order of a record: "id" moves to just before "Tls_Notes_V". */
export const TIME_LOG_JSON_KEYS: readonly TimeLogField[] = [
  ...TIME_LOG_FIELDS.slice(1, 25),
  'id',
  'Tls_Notes_V',
];

export type TimeLogValues = Record<TimeLogField, string | null>;

/** One punch: a row of the offline table, an item of the bulk upload, an entry of the timesheets. */
export class HrmTimeLogsTrn implements TimeLogValues {
  id: string | null = null;
  Tls_FormID_N: string | null = null;
  Tls_AppID_N: string | null = null;
  Tls_DeviceID_V: string | null = null;
  Tls_LogDate_D: string | null = null;
  Tls_LogType_N: string | null = null;
  Tls_DayType_N: string | null = null;
  Tls_Longitude_N: string | null = null;
  Tls_Latitude_N: string | null = null;
  Tls_Gpslocation_V: string | null = null;
  Emp_ID_N: string | null = null;
  Tls_ShiftID_N: string | null = null;
  Job_ID_N: string | null = null;
  Jst_ID_N: string | null = null;
  Ccd_ID_N: string | null = null;
  Tls_ClientName_V: string | null = null;
  Tls_Remarks_V: string | null = null;
  Tls_SyncDate_D: string | null = null;
  Tls_SyncStatus_N: string | null = null;
  Tls_Flag_N: string | null = null;
  Tls_ModiDate_D: string | null = null;
  Usr_ID_N: string | null = null;
  jobName: string | null = null;
  siteName: string | null = null;
  jobDescrition: string | null = null;
  Tls_Notes_V: string | null = null;

  constructor(values: Partial<TimeLogValues> = {}) {
    for (const field of TIME_LOG_FIELDS) {
      const value = values[field];
      if (value !== undefined) this[field] = value;
    }
  }

  /** Every field, null included, in the key order the table and the server expect. */
  toJson(): Record<TimeLogField, string | null> {
    const json = {} as Record<TimeLogField, string | null>;
    for (const key of TIME_LOG_JSON_KEYS) json[key] = this[key];
    return json;
  }
}

export type TimeLogOnlineField = TimeLogField | 'VAR_MODE_V';

/** The JSON key order of the single online save: "VAR_MODE_V" right after "jobDescrition". */
export const TIME_LOG_ONLINE_JSON_KEYS: readonly TimeLogOnlineField[] = [
  ...TIME_LOG_FIELDS.slice(1, 25),
  'VAR_MODE_V',
  'id',
  'Tls_Notes_V',
];

/** Fields the server stamps itself: the online form never sends them. */
const SERVER_STAMPED: ReadonlySet<TimeLogOnlineField> = new Set(['Tls_LogDate_D', 'Tls_ModiDate_D', 'id']);

/** The record as the single online save sends it. */
export class HrmTimeLogsTrnOnline extends HrmTimeLogsTrn {
  VAR_MODE_V: string | null = null;

  constructor(values: Partial<TimeLogValues & { VAR_MODE_V: string | null }> = {}) {
    super(values);
    if (values.VAR_MODE_V !== undefined) this.VAR_MODE_V = values.VAR_MODE_V;
  }

  override toJson(): Record<TimeLogOnlineField, string | null> {
    const json = {} as Record<TimeLogOnlineField, string | null>;
    for (const key of TIME_LOG_ONLINE_JSON_KEYS) json[key] = SERVER_STAMPED.has(key) ? null : this[key];
    return json;
  }
}
