import { text, jsonObject } from './schema';

/** The eleven keys of a job allocation, in the order of its JSON form and of the allocation table's columns. */
export const JOB_ALLOCATION_KEYS = [
  'Emp_ID_N',
  'Job_ID_N',
  'Job_Code_V',
  'Job_Description_V',
  'Jst_ID_N',
  'Jst_SiteName_V',
  'Jst_Longitude_N',
  'Jst_Latitude_N',
  'Jst_Radius_N',
  'Jst_Gpslocation_V',
  'Ead_EffectFrom_D',
] as const;

export type JobAllocationKey = (typeof JOB_ALLOCATION_KEYS)[number];

/** One allocation of the employee to a job at a job site; every field a text or null as the server sends it. */
export type JobAllocationData = Record<JobAllocationKey, string | null>;

/** The JSON form: the eleven keys in their fixed order. */
export function jobAllocationToJson(allocation: JobAllocationData): Record<JobAllocationKey, string | null> {
  const json = {} as Record<JobAllocationKey, string | null>;
  for (const key of JOB_ALLOCATION_KEYS) json[key] = allocation[key];
  return json;
}

/** An allocation as the server sends it: every one of the eleven values a text or null. */
export const jobAllocationSchema = jsonObject(
  Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, text])) as Record<JobAllocationKey, typeof text>,
);
