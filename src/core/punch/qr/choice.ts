import { timesheetListBloc } from '../../api/timesheet-list';
import { platform, ui } from '../../world';
import { PreferenecedData } from '../../settings/preferences';
import { parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { PunchingDetailsModel } from '../punching-details-model';
import {
  punchInWithQRCodeScanning,
  punchInWithQRCodeScanningONLINE,
  punchOutWithQRCodeScanning,
  punchOutWithQRCodeScanningONLINE,
} from './allocated';
import type { QrPunchKind, QrPunchScreen } from './host';
import { connectionCheck, isOnlineMode } from '../punch-skeleton';
import {
  punchInWithQRCodeScanningWithoutJobSiteAllocation,
  punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE,
} from './without-allocation';

type Flow = (screen: QrPunchScreen, code: PunchingDetailsModel) => Promise<void>;

/** The punch-in a code leads to, by its kind and the mode at this moment. */
export function punchInFlow(kind: QrPunchKind): Flow {
  if (kind === 'withAllocation')
    return isOnlineMode() ? punchInWithQRCodeScanningONLINE : punchInWithQRCodeScanning;
  return isOnlineMode()
    ? punchInWithQRCodeScanningWithoutJobSiteAllocationONLINE
    : punchInWithQRCodeScanningWithoutJobSiteAllocation;
}

/** The punch-out by code, by the mode at this moment (the same with or without allocations). */
export const punchOutFlow = (): Flow =>
  isOnlineMode() ? punchOutWithQRCodeScanningONLINE : punchOutWithQRCodeScanning;

/** The day of the month of a log date ("05-Mar-2024 14:07:09"), or null when it reads as no date. */
function dayOfMonth(logDate: string | null): number | null {
  if (!logDate) return null;
  const day = parse(logDate.slice(0, 11), 'dd-MMM-yyyy', new Date(0), { locale: enUS });
  return Number.isNaN(day.getTime()) ? null : day.getDate();
}

/**
 * Whether a punch-in would repeat one of the same job today: punched in by code, and the latest
 * punch names the code's job on today's day of the month (only the day number is compared).
 */
function punchedInForThisJobToday(code: PunchingDetailsModel): boolean {
  if (PreferenecedData.getPunchInStatusValue() !== 'PunchInWithQRCode') return false;
  const bloc = timesheetListBloc();
  const latest = isOnlineMode()
    ? bloc.searchList.map((entry) => ({ job: entry.colValue10, date: entry.colValue1 }))[0]
    : bloc.lastDatabaseAttendanceEntry.map((row) => ({ job: row.Job_ID_N, date: row.Tls_LogDate_D }))[0];
  if (!latest || latest.job !== code.JobID) return false;
  return dayOfMonth(latest.date) === platform().clock.now().getDate();
}

/**
 * The same-day question over the choice dialog: "Continue" starts the punch-in of `kind` and
 * answers true (both dialogs close), "Close" answers false (the choice stays open).
 */
export async function showDialogAlertForPuchOutConfirmation(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
  kind: QrPunchKind,
): Promise<boolean> {
  const answer = await ui().openDialog({ dialog: 'sameDayPunchIn' });
  if (answer !== 'continue') return false;
  const flow = punchInFlow(kind);
  screen.launch('punch in', () => flow(screen, code));
  return true;
}

/** The punch choice dialog of a scanned code, in confirmation mode. */
async function punchChoice(
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
  kind: QrPunchKind,
): Promise<void> {
  if (isOnlineMode() && !(await connectionCheck())) return;
  const punchedOut = PreferenecedData.getPunchInStatusValue() === 'PunchedOut';
  await screen.openPunchChoice({
    code,
    expected: punchedOut ? 'punchIn' : 'punchOut',
    async onPunchIn() {
      if (punchedInForThisJobToday(code)) return showDialogAlertForPuchOutConfirmation(screen, code, kind);
      const flow = punchInFlow(kind);
      screen.launch('punch in', () => flow(screen, code));
      return true;
    },
    onPunchOut() {
      const flow = punchOutFlow();
      screen.launch('punch out', () => flow(screen, code));
    },
  });
}

/** The choice for a code scanned with allocations. */
export const showAlert = (screen: QrPunchScreen, code: PunchingDetailsModel): Promise<void> =>
  punchChoice(screen, code, 'withAllocation');

/** The choice for a code scanned without allocations. */
export const showAlertWithOutAllocation = (
  screen: QrPunchScreen,
  code: PunchingDetailsModel,
): Promise<void> => punchChoice(screen, code, 'withoutAllocation');
