import type { DeviceInfo, Position } from '../../../platform/ports';
import { doubleText } from '../../location/double-text';
import { punchFixedValues, type PunchLogType } from '../../timelog/punch-values';
import { HrmTimeLogsTrn, HrmTimeLogsTrnOnline, type TimeLogValues } from '../../timelog/record';
import { coordinateText, logDateTimeText } from '../../timelog/texts';
import { punchNote } from '../punch-skeleton';
import type { PunchingDetailsModel } from '../punching-details-model';
import type { RadiusFeedback } from './radius-feedback';

const distanceText = (metres: number | null) => (metres === null ? 'EMPTY' : doubleText(metres));

/** The device notes followed by what the distance check found. */
export function qrNotesText(device: DeviceInfo | null, feedback: RadiusFeedback): string {
  const previous = feedback.previous
    ? `Previous Latitude: ${doubleText(feedback.previous.latitude)}, Previous Longitude: ${doubleText(feedback.previous.longitude)}`
    : 'No live location issue';
  return (
    punchNote(device) +
    ' - Location radius feedback: ' +
    previous +
    ' - Distance Old : ' +
    distanceText(feedback.oldDistance) +
    ' - Distance New : ' +
    distanceText(feedback.newDistance)
  );
}

/** The values of a QR punch that do not depend on where it is stored. */
function qrValues(
  logType: PunchLogType,
  code: PunchingDetailsModel,
  position: Position | null,
  notes: string,
): Partial<TimeLogValues> {
  return {
    ...punchFixedValues(logType),
    Tls_Latitude_N: coordinateText(position?.latitude),
    Tls_Longitude_N: coordinateText(position?.longitude),
    Tls_Gpslocation_V: '',
    Tls_Remarks_V: '',
    Ccd_ID_N: '',
    Job_ID_N: code.JobID,
    Jst_ID_N: code.SiteID,
    Tls_ClientName_V: code.ClientName,
    jobName: code.JobCode,
    siteName: code.SiteName,
    jobDescrition: code.JobName,
    Tls_Notes_V: notes,
  };
}

/** The row an offline QR punch inserts; the modification time is taken after everything else. */
export function offlineQrRecord(
  logType: PunchLogType,
  code: PunchingDetailsModel,
  position: Position | null,
  notes: string,
): HrmTimeLogsTrn {
  const values = { ...qrValues(logType, code, position, notes), Tls_LogDate_D: logDateTimeText() };
  return new HrmTimeLogsTrn({ ...values, Tls_ModiDate_D: logDateTimeText() });
}

/** The record an online QR punch posts; the server stamps the dates. */
export function onlineQrRecord(
  logType: PunchLogType,
  code: PunchingDetailsModel,
  position: Position | null,
  notes: string,
): HrmTimeLogsTrnOnline {
  return new HrmTimeLogsTrnOnline({ ...qrValues(logType, code, position, notes), VAR_MODE_V: 'INSERT' });
}
