/*
 * Pins down the JSON a time log record turns into, for the bulk form and the single online form,
 * and the fixed values a new punch starts with. Key order is compared as well as content, since
 * both forms promise a set order.
 */
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { PreferenecedData } from '../settings/preferences';
import { punchFixedValues } from './punch-values';
import { HrmTimeLogsTrn, HrmTimeLogsTrnOnline, TIME_LOG_FIELDS } from './record';

/**
 * The 24 keys both forms begin with, written out instead of derived from `TIME_LOG_FIELDS`, so
 * that a reordering there fails here.
 */
const JSON_ORDER = [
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
];

/** Every field filled with its own name, so a misplaced value shows. */
const filled = () => Object.fromEntries(TIME_LOG_FIELDS.map((field) => [field, `v:${field}`]));

describe('HrmTimeLogsTrn', () => {
  it('writes every field, null included, in the fixed key order', () => {
    const json = new HrmTimeLogsTrn(filled()).toJson();
    expect(Object.keys(json)).toEqual([...JSON_ORDER, 'id', 'Tls_Notes_V']);
    expect(Object.entries(json).every(([key, value]) => value === `v:${key}`)).toBe(true);
    // Fields not passed to the constructor are written as null, not left out.
    expect(new HrmTimeLogsTrn({ Tls_Flag_N: '0' }).toJson()).toMatchObject({
      id: null,
      Tls_Flag_N: '0',
      jobDescrition: null,
    });
  });

  it('online form adds "VAR_MODE_V" and never sends the dates or the id', () => {
    const json = new HrmTimeLogsTrnOnline({ ...filled(), VAR_MODE_V: 'INSERT' }).toJson();
    expect(Object.keys(json)).toEqual([...JSON_ORDER, 'VAR_MODE_V', 'id', 'Tls_Notes_V']);
    // `filled()` gives these three fields values such as 'v:id', so the nulls show that `toJson`
    // drops what the record holds.
    expect(json).toMatchObject({ Tls_LogDate_D: null, Tls_ModiDate_D: null, id: null, VAR_MODE_V: 'INSERT' });
    expect(json.Tls_Notes_V).toBe('v:Tls_Notes_V');
    expect(json.Tls_ClientName_V).toBe('v:Tls_ClientName_V');
  });
});

describe('punchFixedValues', () => {
  it('sets the constant codes and the current employee and device', async () => {
    // `punchFixedValues` reads the employee and device from the settings, so these are opened and
    // set first.
    freshWorld();
    await PreferenecedData.open();
    await PreferenecedData.setEmpId('42');
    await PreferenecedData.setDeviceId('dev-7');
    expect(punchFixedValues('2')).toEqual({
      Tls_FormID_N: '1',
      Tls_AppID_N: '4',
      Tls_DayType_N: '1',
      Tls_LogType_N: '2',
      Tls_ShiftID_N: '1',
      Usr_ID_N: '1',
      Ccd_ID_N: '',
      Tls_SyncDate_D: '',
      Tls_SyncStatus_N: '0',
      Tls_Flag_N: '0',
      Emp_ID_N: '42',
      Tls_DeviceID_V: 'dev-7',
    });
  });
});
