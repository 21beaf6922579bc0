import type { DeviceInfo, Position } from '../../platform/ports';
import { refreshLastAttendanceDataOnline } from '../api/last-attendance';
import { timesheetListBloc } from '../api/timesheet-list';
import type { PunchChoice, PunchDialogContent } from '../app/dialogs';
import { refreshes, type RefreshName } from '../app/refreshes';
import { PUNCH_FLOW, showToast } from '../app/toasts';
import { TOAST_RED } from '../app/ui-port';
import { commonBloc } from '../readiness/common-bloc';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { PreferenecedData, type PunchStatus } from '../settings/preferences';
import { start } from '../started';
import { punchFixedValues, type PunchLogType } from '../timelog/punch-values';
import { HrmTimeLogsTrn, HrmTimeLogsTrnOnline, type TimeLogValues } from '../timelog/record';
import { coordinateText, logDateTimeText } from '../timelog/texts';
import { ui } from '../world';
import {
  alertLater,
  connectionCheck,
  isConfirmationMode,
  isOnlineMode,
  NO_POSITION_MESSAGE,
  punchNote,
  punchPosition,
  readinessGate,
  sendOnline,
  storeOffline,
} from './punch-skeleton';
import { statusWithoutRow, storePunchStatus } from './punch-status-repair';

export const FILL_DETAILS_MESSAGE = 'Please Fill Details';
export const ENTER_CLIENT_MESSAGE = 'Please Enter Client name and Location';
export const PUNCHED_IN_MESSAGE = 'Successfully Punched In';
export const PUNCHED_OUT_MESSAGE = 'Successfully Punched Out';
export const NO_LATEST_ENTRY_MESSAGE =
  'The details of your punch-in could not be found. Please refresh and try again';

/** The client values a manual record carries. */
export interface ClientValues {
  clientName: string;
  clientLocation: string;
  remark: string;
}

/** What the manual punch flows need of the home screen: its fields, its device facts, its redraw. */
export interface ManualPunchHost {
  /** The three manual fields as they are now. */
  fields(): ClientValues;
  /** The device information read when the screen started; null until then. */
  deviceInfo(): DeviceInfo | null;
  /** Rebuilds the home screen from the settings (the new punch status). */
  rebuild(): void;
  /** Empties the three manual fields. */
  clearText(): void;
}

const startRefresh = (name: RefreshName) => start(name, () => refreshes()[name]());

const punchStatus = (): string => PreferenecedData.getPunchInStatusValue();

const setPunchStatus = (status: PunchStatus) => PreferenecedData.setPunchInStatusValue(status);

const missingClient = ({ clientName, clientLocation }: ClientValues) =>
  clientName === '' || clientLocation === '';

function recordValues(
  logType: PunchLogType,
  client: ClientValues,
  position: Position,
  note: string,
): Partial<TimeLogValues> {
  return {
    ...punchFixedValues(logType),
    Tls_Latitude_N: coordinateText(position.latitude),
    Tls_Longitude_N: coordinateText(position.longitude),
    Tls_Gpslocation_V: client.clientLocation,
    Tls_ClientName_V: client.clientName,
    Tls_Remarks_V: client.remark,
    Job_ID_N: '',
    Jst_ID_N: '',
    jobName: '',
    siteName: '',
    Tls_Notes_V: note,
  };
}

/** The offline record: stamped with the log date, and the modification date taken after the rest. */
export function offlineManualRecord(
  logType: PunchLogType,
  client: ClientValues,
  position: Position,
  note: string,
): HrmTimeLogsTrn {
  const logDate = logDateTimeText();
  const values = recordValues(logType, client, position, note);
  // a punch-out row has always left the job description unset
  if (logType === '1') values.jobDescrition = '';
  return new HrmTimeLogsTrn({ ...values, Tls_LogDate_D: logDate, Tls_ModiDate_D: logDateTimeText() });
}

/** The online record: the server stamps the dates itself. */
export function onlineManualRecord(
  logType: PunchLogType,
  client: ClientValues,
  position: Position,
  note: string,
): HrmTimeLogsTrnOnline {
  return new HrmTimeLogsTrnOnline({
    ...recordValues(logType, client, position, note),
    jobDescrition: '',
    VAR_MODE_V: 'INSERT',
  });
}

/** A value the latest entry must carry; the offline table reads a missing one as "null". */
const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== 'null';

/**
 * The client values of a punch-out: the fields while punched out, else those of the punch-in (the
 * newest table row offline, the newest server entry online). Null when that entry is missing.
 */
export function punchOutClient(host: ManualPunchHost, online: boolean): ClientValues | null {
  if (punchStatus() === 'PunchedOut') return host.fields();
  const list = timesheetListBloc();
  if (online) {
    const entry = list.searchList[0];
    if (!entry || !present(entry.colValue3) || !present(entry.colValue4) || !present(entry.colValue9))
      return null;
    return { clientName: entry.colValue3, clientLocation: entry.colValue4, remark: entry.colValue9 };
  }
  const row = list.lastDatabaseAttendanceEntry[0];
  if (
    !row ||
    !present(row.Tls_ClientName_V) ||
    !present(row.Tls_Gpslocation_V) ||
    !present(row.Tls_Remarks_V)
  )
    return null;
  return {
    clientName: row.Tls_ClientName_V,
    clientLocation: row.Tls_Gpslocation_V,
    remark: row.Tls_Remarks_V,
  };
}

/** Ends a punch that cannot be recorded: the alert, the loading flag off, nothing stored. */
function endWithout(message: string): void {
  alertLater(message);
  commonBloc().updateIsLoading(false);
}

/** Position, note and client values of a punch-out, or null (after the alert) when one is missing. */
async function punchOutInputs(
  host: ManualPunchHost,
  online: boolean,
): Promise<{ position: Position; note: string; client: ClientValues } | null> {
  const position = await punchPosition();
  if (!position) {
    endWithout(NO_POSITION_MESSAGE);
    return null;
  }
  const note = punchNote(host.deviceInfo());
  const client = punchOutClient(host, online);
  if (!client) {
    endWithout(NO_LATEST_ENTRY_MESSAGE);
    return null;
  }
  return { position, note, client };
}

/** Offline punch-in: the row goes into the attendance table. */
export async function punchInWIthButtonClick(host: ManualPunchHost): Promise<void> {
  const readiness = await readinessGate();
  if (!readiness) return;
  if (missingClient(host.fields())) {
    showToast(ENTER_CLIENT_MESSAGE, TOAST_RED, PUNCH_FLOW);
    return;
  }
  const position = await punchPosition();
  if (!position) return endWithout(NO_POSITION_MESSAGE);
  const note = punchNote(host.deviceInfo());
  if (!(await storeOffline(offlineManualRecord('1', host.fields(), position, note)))) return;
  await storePunchStatus('PunchInWithButton');
  if (await InternetConnectivity.getInternertConnectionStatus()) {
    start('syncAttendance', () => refreshes().syncAttendance(readiness));
    startRefresh('getAllocatedJobs');
  }
  host.rebuild();
  alertLater(PUNCHED_IN_MESSAGE);
  start('fetchLastdatabaseAttendanceEntryDetails', () =>
    timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails(),
  );
  host.clearText();
  commonBloc().updateIsLoading(false);
}

/** Offline punch-out: the row repeats the punch-in's client values unless punched out already. */
export async function punchOutWIthButtonClick(host: ManualPunchHost): Promise<void> {
  const readiness = await readinessGate();
  if (!readiness) return;
  const inputs = await punchOutInputs(host, false);
  if (!inputs) return;
  if (!(await storeOffline(offlineManualRecord('2', inputs.client, inputs.position, inputs.note)))) return;
  await storePunchStatus('PunchedOut');
  host.rebuild();
  start('syncAttendance', () => refreshes().syncAttendance(readiness));
  startRefresh('getAllocatedJobs');
  alertLater(PUNCHED_OUT_MESSAGE);
  host.clearText();
  start('fetchLastdatabaseAttendanceEntryDetails', () =>
    timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails(),
  );
  commonBloc().updateIsLoading(false);
}

/** Online punch-in: the record is posted at once. */
export async function punchInWIthButtonClickONLINE(host: ManualPunchHost): Promise<void> {
  if (!(await connectionCheck())) return;
  if (!(await readinessGate())) return;
  if (missingClient(host.fields())) {
    showToast(ENTER_CLIENT_MESSAGE, TOAST_RED, PUNCH_FLOW);
    return;
  }
  commonBloc().updateIsLoading(true);
  const position = await punchPosition();
  if (!position) return endWithout(NO_POSITION_MESSAGE);
  const note = punchNote(host.deviceInfo());
  await sendOnline(onlineManualRecord('1', host.fields(), position, note), async () => {
    start('refreshLastAttendanceDataOnline', () => refreshLastAttendanceDataOnline());
    await statusWithoutRow();
    await setPunchStatus('PunchInWithButton');
    host.rebuild();
    startRefresh('getAllocatedJobs');
    alertLater(PUNCHED_IN_MESSAGE);
    host.clearText();
    commonBloc().updateIsLoading(false);
  });
}

/** Online punch-out: the record is posted at once. */
export async function punchOutWIthButtonClickONLINE(host: ManualPunchHost): Promise<void> {
  if (!(await connectionCheck())) return;
  const readiness = await readinessGate();
  if (!readiness) return;
  commonBloc().updateIsLoading(true);
  const inputs = await punchOutInputs(host, true);
  if (!inputs) return;
  await sendOnline(onlineManualRecord('2', inputs.client, inputs.position, inputs.note), async () => {
    start('refreshLastAttendanceDataOnline', () => refreshLastAttendanceDataOnline());
    await statusWithoutRow();
    await setPunchStatus('PunchedOut');
    host.rebuild();
    if (await InternetConnectivity.getInternertConnectionStatus()) {
      start('syncAttendance', () => refreshes().syncAttendance(readiness));
      startRefresh('getAllocatedJobs');
    }
    alertLater(PUNCHED_OUT_MESSAGE);
    host.clearText();
    commonBloc().updateIsLoading(false);
  });
}

const punchIn = (host: ManualPunchHost) =>
  isOnlineMode() ? punchInWIthButtonClickONLINE(host) : punchInWIthButtonClick(host);

const punchOut = (host: ManualPunchHost) =>
  isOnlineMode() ? punchOutWIthButtonClickONLINE(host) : punchOutWIthButtonClick(host);

/** Undoes a punch-in without recording: punched out, and the data refreshed on demand. */
export async function changeToPunchInWithButtonClick(): Promise<void> {
  await statusWithoutRow();
  await setPunchStatus('PunchedOut');
  startRefresh('syncAttendanceFromClick');
  startRefresh('getAllocatedJobsFromClick');
  startRefresh('getConfiguration');
}

/** Opens the confirmation; answers the button pressed, or null when there is nothing to confirm. */
async function confirm(content: PunchDialogContent): Promise<PunchChoice | null> {
  if (isOnlineMode() && !(await connectionCheck())) return null;
  const expected: PunchChoice = punchStatus() === 'PunchedOut' ? 'punchIn' : 'punchOut';
  return (await ui().openDialog({ dialog: 'punchConfirmation', expected, content })) ?? null;
}

/** The confirmation of the punch-in panel, with the manual fields as they are now. */
export async function showAlertForPunchInWithButtonClick(host: ManualPunchHost): Promise<void> {
  const { clientName, remark, clientLocation } = host.fields();
  const choice = await confirm({
    view: 'AlertDialogDataForPunchWithButtonClickDataWidget',
    clientName,
    remark,
    clientLocation,
  });
  if (choice === 'punchOut') return punchOut(host);
  if (choice !== 'punchIn') return;
  if (punchStatus() === 'PunchedOut') return punchIn(host);
  // punched in already: the button only sets the status back, nothing is recorded
  await statusWithoutRow();
  await setPunchStatus('PunchedOut');
  host.rebuild();
}

/** The confirmation of the punch-out panel, with the latest recorded attendance. */
export async function showAlertForPunchOutWithButtonClick(host: ManualPunchHost): Promise<void> {
  const choice = await confirm({
    view: isOnlineMode()
      ? 'AlertDialogDataForPunchOutButtonOnlineClickWidget'
      : 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget',
  });
  if (choice === 'punchOut') return punchOut(host);
  if (choice !== 'punchIn') return;
  if (punchStatus() === 'PunchedOut') return punchIn(host);
  await changeToPunchInWithButtonClick();
  host.rebuild();
}

/** The common entry of both panels' punch control; `dialog` is the panel's confirmation. */
async function punchWithButtonClick(
  host: ManualPunchHost,
  dialog: (host: ManualPunchHost) => Promise<void>,
): Promise<void> {
  if (isOnlineMode() && !(await connectionCheck())) return;
  if (punchStatus() === 'PunchedOut' && missingClient(host.fields())) {
    showToast(FILL_DETAILS_MESSAGE, TOAST_RED, PUNCH_FLOW);
    return;
  }
  const status = punchStatus();
  if (isConfirmationMode()) return dialog(host);
  if (status === 'PunchedOut') return punchIn(host);
  if (status === 'PunchInWithButton') return punchOut(host);
  // punched in by QR code: the manual control has nothing to do
}

/** The punch control of the punch-in panel. */
export const punchInWithButtonClickMethord = (host: ManualPunchHost): Promise<void> =>
  punchWithButtonClick(host, showAlertForPunchInWithButtonClick);

/** The punch control of the punch-out panel. */
export const punchOutWithButtonClickMethord = (host: ManualPunchHost): Promise<void> =>
  punchWithButtonClick(host, showAlertForPunchOutWithButtonClick);
