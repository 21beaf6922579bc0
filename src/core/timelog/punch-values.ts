import { PreferenecedData } from '../settings/preferences';
import type { TimeLogValues } from './record';

export type PunchLogType = '1' | '2';

/** The values every punch sets, whatever its flow; "Tls_LogType_N" is "1" for punch in, "2" for punch out. */
export type PunchFixedValues = Pick<
  TimeLogValues,
  | 'Tls_FormID_N'
  | 'Tls_AppID_N'
  | 'Tls_DayType_N'
  | 'Tls_LogType_N'
  | 'Tls_ShiftID_N'
  | 'Usr_ID_N'
  | 'Ccd_ID_N'
  | 'Tls_SyncDate_D'
  | 'Tls_SyncStatus_N'
  | 'Tls_Flag_N'
  | 'Emp_ID_N'
  | 'Tls_DeviceID_V'
>;

/** The fixed part of a new record, the employee and device read from the settings at this moment. */
export function punchFixedValues(logType: PunchLogType): PunchFixedValues {
  return {
    Tls_FormID_N: '1',
    Tls_AppID_N: '4',
    Tls_DayType_N: '1',
    Tls_LogType_N: logType,
    Tls_ShiftID_N: '1',
    Usr_ID_N: '1',
    Ccd_ID_N: '',
    Tls_SyncDate_D: '',
    Tls_SyncStatus_N: '0',
    Tls_Flag_N: '0',
    Emp_ID_N: PreferenecedData.getEmpId(),
    Tls_DeviceID_V: PreferenecedData.getDeviceId(),
  };
}
