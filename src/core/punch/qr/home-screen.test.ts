/*
 * Drives the home screen state through whole QR punches: a tap opens the scanner, the code goes on
 * to a punch flow or to the choice dialog, and the outcome is read back from the attendance table,
 * the alerts and the settings. Each test sets up its own world and queued codes first, then waits
 * for the punching guard to drop before asserting, since a tap returns while its work is still
 * running. Two of the tests hinge on rows written beforehand, which must be loaded into the
 * timesheet bloc before the scan.
 */
import { describe, expect, it, vi } from 'vitest';
import { qrWorld, siteCode } from '../../../test-support/qr-punch';
import { timesheetListBloc } from '../../api/timesheet-list';
import { DataBaseProvider } from '../../database/provider';
import { commonBloc } from '../../readiness/common-bloc';
import { PreferenecedData } from '../../settings/preferences';
import { HrmTimeLogsTrn } from '../../timelog/record';
import { AttendanceMainScreenState } from '../attendance-main-screen';

const rows = () => DataBaseProvider.fetchAttendanceForTimesheetView();
const scansOpened = (events: { type: string }[]) =>
  events.filter((event) => event.type === 'scanOpened').length;

/** The home screen's state on an enrolled phone, with the site codes the camera will read. */
async function home(codes: string[], settings: Record<string, string> = {}) {
  const world = await qrWorld({ scans: codes.map((text) => ({ kind: 'code' as const, text })), settings });
  const screen = new AttendanceMainScreenState();
  screen.initState();
  // the start sequence's own reads settle first, and the flows' code it loads is in
  await vi.waitFor(() => expect(screen.getSnapshot().deviceInfo).not.toBeNull());
  await import('../punch-flows');
  return {
    ...world,
    home: screen,
    // The guard stays up until the launched flow has ended, so waiting for it covers the scan, the
    // dialog and the database write together.
    idle: () => vi.waitFor(() => expect(screen.isPunching()).toBe(false)),
  };
}

describe('the home screen starting QR punches', () => {
  it('the QR picture scans and punches in; a second tap while that runs starts nothing', async () => {
    // Two codes are queued so that a second scan, if one started, would have something to read and
    // would show up as a second row.
    const { home: screen, phone, ui, idle } = await home([await siteCode(), await siteCode()]);
    screen.scanQRCodeMethod();
    screen.scanQRCodeMethod();
    expect(screen.isPunching()).toBe(true);
    await idle();
    expect([scansOpened(phone.events), (await rows()).length, ui.alerts()]).toEqual([
      1,
      1,
      ['Successfully Punched In'],
    ]);
    expect(screen.getSnapshot().punchStatus).toBe('PunchInWithQRCode');
  });

  it('the guard covers the punch choice and the punch it starts, not only the scan', async () => {
    const {
      home: screen,
      phone,
      ui,
      idle,
    } = await home([await siteCode(), await siteCode()], {
      punch_in_and_punch_out: '1',
    });
    // Set inside the dialog callback, this flag proves the callback ran; without it the test could
    // pass with no tap made under the dialog.
    let tappedDuringChoice = false;
    ui.answerDialog('punchConfirmation', async (dialog) => {
      expect([dialog.expected, dialog.content.view]).toEqual([
        'punchIn',
        'AlertDialogDataForPunchWithQRCodeDataWidget',
      ]);
      screen.scanQRCodeMethordWithoutAllocation(); // a tap under the open dialog
      tappedDuringChoice = true;
      // onChoose starts the punch and answers whether the dialog may close, so the dialog reports
      // a choice just when that answer is true.
      return (await dialog.onChoose!('punchIn')) ? 'punchIn' : undefined;
    });
    screen.scanQRCodeMethordWithoutAllocation();
    await idle();
    expect(tappedDuringChoice).toBe(true);
    expect([scansOpened(phone.events), (await rows()).map((row) => row.Tls_LogType_N)]).toEqual([1, ['1']]);
    expect(commonBloc().isLoading).toBe(false);
  });

  it('"Close" on the same-day question keeps the choice open: the button answers not to close', async () => {
    const {
      home: screen,
      ui,
      idle,
    } = await home([await siteCode()], {
      punch_in_and_punch_out: '1',
      PunchInStatus: 'PunchInWithQRCode',
    });
    await DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({
        Job_ID_N: '7',
        Jst_ID_N: '3',
        Tls_LogDate_D: '05-Mar-2024 08:00:00',
        Tls_LogType_N: '1',
      }),
    );
    // Runs after the insert so that the last entry it loads is the row just written, which the
    // same-day question depends on.
    await timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails();
    const closes: boolean[] = [];
    ui.answerDialog('punchConfirmation', async (dialog) => {
      closes.push(await dialog.onChoose!('punchIn'));
      return undefined;
    });
    screen.scanQRCodeMethod();
    await idle();
    expect(closes).toEqual([false]);
    expect(ui.dialogs().map((dialog) => dialog.dialog)).toEqual(['punchConfirmation', 'sameDayPunchIn']);
    // The single row is the one inserted above: the unanswered question recorded no second
    // punch-in.
    expect(await rows()).toHaveLength(1);
  });

  it('punched in by button: the scan hands over to the manual punch-out of the screen', async () => {
    const { home: screen, ui, idle } = await home([await siteCode()], { PunchInStatus: 'PunchInWithButton' });
    await DataBaseProvider.insertAttendance(
      new HrmTimeLogsTrn({
        Tls_ClientName_V: 'Acme',
        Tls_Gpslocation_V: 'MG Road',
        Tls_Remarks_V: '',
        Tls_LogType_N: '1',
      }),
    );
    await timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails();
    screen.scanQRCodeMethod();
    await idle();
    const [out] = await rows();
    // The client name comes from the earlier row and the job ID is empty, whereas a QR record
    // would carry the job ID of the code.
    expect([out.Tls_LogType_N, out.Tls_ClientName_V, out.Job_ID_N]).toEqual(['2', 'Acme', '']);
    expect([PreferenecedData.getPunchInStatusValue(), ui.alerts()]).toEqual([
      'PunchedOut',
      ['Successfully Punched Out'],
    ]);
  });
});
