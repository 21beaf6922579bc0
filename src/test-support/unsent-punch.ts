import { HrmTimeLogsTrn } from '../core/timelog/record';

/** An offline punch of employee 1001 from `device`, not yet uploaded: in ("1") or out ("2"), at `client`. */
export const unsentPunch = (device: string, type: string, client: string) =>
  new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_DeviceID_V: device,
    Tls_LogDate_D: '05-Mar-2024 14:07:09',
    Tls_LogType_N: type,
    Tls_Latitude_N: '12.9715987',
    Tls_Longitude_N: '77.5945627',
    Emp_ID_N: '1001',
    Job_ID_N: '',
    Jst_ID_N: '',
    Tls_ClientName_V: client,
    Tls_Flag_N: '0',
  });
