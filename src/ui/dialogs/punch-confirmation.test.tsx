/*
 * Drives the punch confirmation through `openDialog`, the dialog store and `DialogHost`, down to
 * the view that is imported on demand. One group covers the frame, meaning the button colours and
 * the answer each control gives; the other covers the summary lines of each content view. Every
 * case starts from a new `freshWorld`, whose fake phone controls the clock behind the time line.
 * The punch-out cases fill `timesheetListBloc()` themselves, and whether they do so before or
 * after opening decides what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { timesheetListBloc } from '../../core/api/timesheet-list';
import { TimesheetListResponseModelData } from '../../core/api/timesheet-model';
import type { PunchChoice, PunchDialogContent } from '../../core/app/dialogs';
import { PunchingDetailsModel } from '../../core/punch/punching-details-model';
import { HrmTimeLogsTrn } from '../../core/timelog/record';
import type { FakePlatform } from '../../platform/fake/platform';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import { ReactUiPort } from '../app/react-ui-port';
import { DialogHost } from './dialog-table';

let phone: FakePlatform;
// `phone` is taken anew for each case, so that `advance` moves the clock of the world in use and
// not that of an earlier case.
beforeEach(() => {
  ({ phone } = freshWorld());
});
afterEach(unmountAll);

/**
 * Waiting for the dialog to be visible also waits for the import of its view. `result.value`
 * starts as null, which is not a possible answer, so a dialog still open can be told from one
 * dismissed with undefined.
 */
async function open(content: PunchDialogContent, expected: PunchChoice = 'punchIn') {
  const ui = new ReactUiPort();
  await mount(<DialogHost store={ui.dialogs} />);
  const result = { value: null as PunchChoice | undefined | null };
  void ui
    .openDialog({ dialog: 'punchConfirmation', expected, content })
    .then((value) => (result.value = value));
  const dialog = page.getByRole('dialog', { name: 'Confirm the punch' });
  await expect.element(dialog).toBeVisible();
  return { dialog, result, ui };
}

/** The summary lines, top to bottom. */
const lines = () => [...document.querySelectorAll('dialog h2, dialog p')].map((line) => line.textContent);

const manual = (clientName: string, remark: string, clientLocation: string): PunchDialogContent => ({
  view: 'AlertDialogDataForPunchWithButtonClickDataWidget',
  clientName,
  remark,
  clientLocation,
});

describe('the punch confirmation frame', () => {
  // The first colour is `EXPECTED_BUTTON_COLOUR`, `#A5D6A7`, as computed styles write it: A5 is
  // 165, D6 is 214 and A7 is 167. The pair swaps between the rows because the colour follows
  // `dialog.expected`, not the button.
  it.each<[PunchChoice, string, string]>([
    ['punchIn', 'rgb(165, 214, 167)', 'rgb(51, 236, 235)'],
    ['punchOut', 'rgb(51, 236, 235)', 'rgb(165, 214, 167)'],
  ])(
    'expecting %s: draws that button light green, the other in the accent',
    async (expected, inColour, outColour) => {
      await open(manual('Acme', '', 'MG Road'), expected);
      const punchIn = page.getByRole('button', { name: 'Punch In' }).element() as HTMLButtonElement;
      const punchOut = page.getByRole('button', { name: 'Punch Out' }).element() as HTMLButtonElement;
      // `textContent` keeps the two spaces on each side of a label, while the accessible name that
      // `getByRole` looks for has them trimmed.
      expect([punchIn.textContent, punchOut.textContent]).toEqual(['  Punch In  ', '  Punch Out  ']);
      expect([getComputedStyle(punchIn).backgroundColor, getComputedStyle(punchOut).backgroundColor]).toEqual(
        [inColour, outColour],
      );
      expect(getComputedStyle(punchIn).color).toBe('rgb(0, 0, 0)');
    },
  );

  it.each<[string, PunchChoice | undefined]>([
    ['Punch In', 'punchIn'],
    ['Punch Out', 'punchOut'],
    ['Close', undefined],
  ])('"%s" closes the dialog at once and answers %s', async (name, answer) => {
    const { dialog, result } = await open(manual('Acme', '', 'MG Road'));
    await page.getByRole('button', { name, exact: true }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => result.value).toBe(answer);
  });
});

describe('the summaries', () => {
  it('manual punch-in without a remark: title, client, location, then the time at opening', async () => {
    const { ui } = await open(manual('Acme Offices', '', 'MG Road'));
    expect(lines()).toEqual([
      'Mark Your Attendance',
      'Client : Acme Offices',
      'Location : MG Road',
      'Time : 05-Mar-2024  14:07:09',
    ]);
    // the time line does not tick while the dialog stays open, however often it draws again
    phone.advance(5 * 60_000);
    // A second dialog changes the store, so the host draws again. Five minutes have passed by
    // then: a time line computed on each draw would read 14:12:09.
    void ui.openDialog({ dialog: 'alert', message: 'later' });
    await expect.element(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
    // The alert's own title and message now follow in `lines()`, so the confirmation's four lines
    // are cut out first and the last of them is the time.
    expect(lines().slice(0, 4).at(-1)).toBe('Time : 05-Mar-2024  14:07:09');
  });

  // The rows pin what decides a line: an empty `JobID` drops the job line although code and name
  // are there, a site name without a `SiteID` gives no site line, and a `JobID` alone keeps the
  // job line with nothing on either side of the dash.
  it.each([
    [
      'a full payload',
      {
        JobID: '1',
        JobCode: 'JOB-001',
        JobName: 'Office fit-out',
        SiteID: '1',
        SiteName: 'MG Road Tower',
        ClientName: 'Acme',
        locationName: 'MG Road',
        remark: 'Gate 2',
      },
      [
        'Job : JOB-001 - Office fit-out',
        'Site : MG Road Tower',
        'Client : Acme',
        'Client Location : MG Road',
        'Remark : Gate 2',
      ],
    ],
    [
      'an empty "JobID"',
      { JobID: '', JobCode: 'JOB-001', JobName: 'Fit-out', ClientName: 'Acme' },
      ['Client : Acme'],
    ],
    ['no "SiteID" but a site name', { SiteName: 'MG Road Tower', remark: 'r' }, ['Remark : r']],
    ['a "JobID" without code or name', { JobID: '7' }, ['Job :  - ']],
  ])('QR punch with %s', async (_case, payload, expected) => {
    await open({
      view: 'AlertDialogDataForPunchWithQRCodeDataWidget',
      payload: PunchingDetailsModel.fromJson(payload),
    });
    expect(lines()).toEqual(['Mark Your Attendance', ...expected, 'Time : 05-Mar-2024  14:07:09']);
  });

  it('offline punch-out: the newest row without a title, or the no-data view for an empty table', async () => {
    await open({ view: 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget' }, 'punchOut');
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    // The view reads the newest row once, when it is first drawn, so filling the table would not
    // change the dialog already open. It is taken down here and a new one is opened after the row
    // is in place.
    await unmountAll();

    // The remark is the text 'null', not a null value, and the expected lines show no remark for
    // it.
    timesheetListBloc().state.update({
      lastDatabaseAttendanceEntry: [
        new HrmTimeLogsTrn({ Tls_ClientName_V: 'Acme', Tls_Gpslocation_V: 'MG Road', Tls_Remarks_V: 'null' }),
      ],
    });
    await open({ view: 'AlertDialogDataForPunchOutButtonLocalDatabseClickWidget' }, 'punchOut');
    expect(lines()).toEqual(['Client : Acme', 'Location : MG Road', 'Time : 05-Mar-2024  14:07:09']);
  });

  it('online punch-out: the no-data view until the latest list arrives, then its lines with the time of arrival', async () => {
    await open({ view: 'AlertDialogDataForPunchOutButtonOnlineClickWidget' }, 'punchOut');
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    // 61 seconds turn 14:07:09 into 14:08:10. The clock moves before the list is published, so the
    // expected time shows that the view took a new one on arrival instead of keeping the one from
    // opening.
    phone.advance(61_000);
    timesheetListBloc().updateLeaveSearchList([
      new TimesheetListResponseModelData(
        '05-Mar-2024 09:00:00',
        '1',
        'Acme',
        'MG Road',
        null,
        null,
        null,
        '',
        null,
        null,
      ),
    ]);
    await expect.poll(lines).toEqual(['Client : Acme', 'Location : MG Road', 'Time : 05-Mar-2024  14:08:10']);
    expect(document.querySelector('dialog [role="progressbar"]')).toBeNull();
  });
});
