/*
 * Mounts the home screen in a real browser page on a fake phone and checks what a user sees, taps
 * and measures there. Each case goes through `showHome`, which builds a new world from stored
 * settings, opens them, mounts the screen and then publishes an allocation list. After that the
 * cases drive the screen through the shared blocs, by setting flags or publishing a latest
 * attendance, and read the result back from the DOM. Layout is checked in real pixels, so the
 * viewport is set before the mount wherever positions matter. The last two groups guard one rule:
 * the punch controls stay in place and within reach when attendance data arrives late.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { allocationdataBloc } from '../../../core/api/allocation';
import { afterHomeDrawn, holdUntilHomeDrawn } from '../../../core/app/home-drawn';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../../../core/api/job-allocation-data';
import { timesheetListBloc } from '../../../core/api/timesheet-list';
import { TimesheetListResponseModelData } from '../../../core/api/timesheet-model';
import { commonBloc } from '../../../core/readiness/common-bloc';
import { PreferenecedData } from '../../../core/settings/preferences';
import { HrmTimeLogsTrn } from '../../../core/timelog/record';
import type { FakeDeviceState, FakePlatform } from '../../../platform/fake/platform';
import { mount, unmountAll } from '../../../test-support/mount';
import { freshWorld } from '../../../test-support/world';
import '../../base.css';
import '../../device/device-panel.css';
import AttendanceMainScreen from './attendance-main-screen';

/**
 * Replaced by each `showHome` call, so a test must read it only after awaiting that call; its
 * `events` record what the screen asked of the phone.
 */
let phone: FakePlatform;

/** The home screen on a fake phone without a database: the panel area waits for an allocation list. */
async function showHome(
  settings: Record<string, string> = {},
  device: Partial<FakeDeviceState> = {},
  allocationList: readonly JobAllocationData[] = [],
  beforeMount: () => void = () => undefined,
) {
  // The defaults describe a punched-out employee with manual punching on. `settings` is spread
  // last, so a test names only the values it changes: `{ manual_punching: '0' }` keeps everything
  // else.
  ({ phone } = freshWorld({
    device,
    containers: {
      tallyvane_lite: {
        emp_id: '7',
        emp_code: 'E1001',
        display_name: 'Asha Rao',
        designation: 'Site Engineer',
        company_name: 'Tallyvane Demo Works',
        PunchInStatus: 'PunchedOut',
        manual_punching: '1',
        ...settings,
      },
    },
  }));
  // The settings are opened once the new world holds them and before the screen is mounted, so the
  // first drawing already works from this test's values.
  await PreferenecedData.open();
  // Runs with the world and settings ready but nothing drawn yet, the one moment to register
  // something that must watch the first drawing.
  beforeMount();
  const container = await mount(
    <div style={{ height: '100vh' }}>
      <AttendanceMainScreen />
    </div>,
  );
  // Published even when the list is empty: the panel area waits for a list to arrive, and an empty
  // one counts as arrived and means no allocated site.
  allocationdataBloc().state.update({ allocationList });
  return container;
}

// The tests search the whole document, so a screen left over from the previous test would be found
// along with the new one.
afterEach(unmountAll);

/**
 * Turns a share of the window width into pixels: on a window 390 wide, `vw(0.9)` is 351.
 */
const vw = (share: number) => window.innerWidth * share;

describe('the home screen', () => {
  // Each row gives the words for the title, the device state and the selector of the content that
  // has to be present when the report comes.
  it.each([
    ['its punch panel', {}, '[data-panel]'],
    ['the status screen standing in its place', { permission: 'denied' as const }, '[role="status"]'],
  ])('reports its first content drawn once %s is drawn', async (_case, device, drawn) => {
    // what the page showed when the held work was let go
    let reported: string | null = null;
    await showHome({}, device, [], () => {
      // This promise never settles, so the report below cannot be set off by the held work
      // finishing by itself.
      holdUntilHomeDrawn(new Promise(() => undefined));
      // The selector is looked up at the moment of the report. A report that comes too early
      // stores 'not drawn', which nothing changes later, so the poll below runs out instead of
      // passing once the content appears.
      void afterHomeDrawn().then(() => (reported = document.querySelector(drawn) ? 'drawn' : 'not drawn'));
    });
    await expect.poll(() => reported).toBe('drawn');
  });

  it('announces a status screen with its picture and message, and opens the location settings', async () => {
    await showHome({}, { permission: 'denied' });
    const status = page.getByRole('status').filter({ hasText: 'You are not given the permission' });
    await expect.element(status).toBeVisible();
    const element = status.element() as HTMLElement;
    // A precision of 0 digits accepts a difference below half a pixel, which leaves room for
    // fractional layout widths.
    expect(element.getBoundingClientRect().width).toBeCloseTo(vw(0.9), 0);
    expect(element.querySelector('img')?.getBoundingClientRect().width).toBeCloseTo(vw(0.3), 0);
    await page.getByRole('button', { name: 'Open Location Settings' }).click();
    expect(phone.events.map((event) => event.type)).toContain('locationSettingsOpened');
  });

  it('draws the no-internet screen narrower, in online mode only', async () => {
    await showHome({ online_offline: '1' });
    // The flag is switched after the mount, so the screen has to react to the change; the width
    // expected below is 70% of the window, against 90% for the permission screen.
    commonBloc().updateInternetAvailableStatus(false);
    const status = page.getByRole('status').filter({ hasText: 'Internet is Turned off' });
    await expect.element(status).toBeVisible();
    expect((status.element() as HTMLElement).getBoundingClientRect().width).toBeCloseTo(vw(0.7), 0);
  });

  it('offers the labelled manual fields and the punch control, bound to the screen state', async () => {
    await showHome();
    const name = page.getByLabelText('Client Name');
    await userEvent.type(name, 'Acme');
    await expect.element(name).toHaveValue('Acme');
    await expect.element(page.getByLabelText('Client Location')).toBeVisible();
    await expect.element(page.getByLabelText('Remark')).toBeVisible();
    // Without `exact` the name would also match any longer button name that contains "Punch".
    await expect.element(page.getByRole('button', { name: 'Punch', exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
    await expect.element(page.getByText('CLICK HERE TO PUNCH')).toBeVisible();
    const field = (name.element() as HTMLElement).closest('.tv-manual-fields') as HTMLElement;
    expect(field.getBoundingClientRect().width).toBeCloseTo(vw(0.7), 0);
  });

  it('without manual punching offers only the small QR picture', async () => {
    await showHome({ manual_punching: '0' });
    await expect.element(page.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
    // These counts do not wait, so they mean something only after the QR button above has shown
    // that the panel is drawn.
    expect(document.querySelectorAll('input')).toHaveLength(0);
    expect(page.getByRole('button', { name: 'Punch', exact: true }).elements()).toHaveLength(0);
  });

  it('shows the dummy photo and closes up the designation line when it is empty', async () => {
    await showHome({ designation: '' });
    const profile = page.getByRole('region', { name: 'Profile' });
    await expect.element(profile).toBeVisible();
    const photo = page.getByRole('img', { name: 'Profile photo' }).element() as HTMLImageElement;
    // The `src` property answers an absolute URL; comparing only the path keeps the check
    // independent of the host and port the page is served from.
    expect(new URL(photo.src).pathname).toBe('/assets/profile_dummy.jpeg');
    // The full list is compared, so an empty paragraph left for the designation would fail as an
    // extra '' between the name and the employee number.
    expect([...profile.element().querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Asha Rao',
      'Employee No : E1001',
      'Tallyvane Demo Works',
    ]);
  });

  it('covers the main content with the loading view while the loading flag is on', async () => {
    await showHome();
    await expect.element(page.getByText('CLICK HERE TO PUNCH')).toBeVisible();
    commonBloc().updateIsLoading(true);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    commonBloc().updateIsLoading(false);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('blocks the screen with the update page when the installed version is too old', async () => {
    await showHome({ minimumVersion: '9.0.0' });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Update required');
    expect(page.getByLabelText('Client Name').elements()).toHaveLength(0);
  });
});

describe('the latest attendance arriving', () => {
  // Only the job description and the remark vary, the two texts the cases lengthen to make an
  // entry overflow.
  const online = (job: string, remark: string) =>
    new TimesheetListResponseModelData(
      '02-Jan-2024 09:15:00',
      '1',
      'Acme Offices',
      'MG Road, Bengaluru',
      'JOB-001',
      job,
      'MG Road Tower',
      remark,
      '1',
      '1',
    );
  const offline = new HrmTimeLogsTrn({
    Tls_ClientName_V: 'Acme Offices',
    Tls_Gpslocation_V: 'MG Road',
    Tls_Remarks_V: 'Morning visit',
    Tls_LogDate_D: '02-Jan-2024 09:15:00',
  });
  // 74 characters taken three times, 222 in all; the long case uses it for both the job and the
  // remark.
  const longText = 'a long description that wraps over several lines on a narrow phone screen '.repeat(3);

  /** Where the controls a user is about to tap stand on the screen. */
  const controlTops = () =>
    [...document.querySelectorAll<HTMLElement>('.tv-panel button, .tv-panel input')].map(
      (control) => control.getBoundingClientRect().top,
    );

  // an entry of the usual size shows whole; only an unusually long one scrolls inside its place
  for (const [name, settings, scrolls, arrive] of [
    [
      'online, a full entry',
      { online_offline: '1' },
      false,
      () => timesheetListBloc().updateLeaveSearchList([online('Office fit-out', 'Morning visit')]),
    ],
    [
      'online, long texts',
      { online_offline: '1' },
      true,
      () => timesheetListBloc().updateLeaveSearchList([online(longText, longText)]),
    ],
    [
      'offline, the newest row',
      {},
      false,
      () => timesheetListBloc().state.update({ lastDatabaseAttendanceEntry: [offline] }),
    ],
  ] as const) {
    // `arrive` is a function in each row, so the bloc is asked for only inside the running test,
    // after `showHome` has built its world.
    it(`moves none of the punch controls: ${name}`, async () => {
      await page.viewport(390, 844);
      await showHome(settings);
      await expect.element(page.getByRole('button', { name: 'Punch', exact: true })).toBeVisible();
      const before = controlTops();
      // Three fields and two buttons. The count also keeps the later comparison from passing on
      // two empty lists.
      expect(before).toHaveLength(5);
      arrive();
      const latest = page.getByRole('region', { name: 'Latest Attendance Details' });
      // Waiting for the text makes sure the entry is drawn before the controls are measured again;
      // measured earlier, they would trivially be where they were.
      await expect.element(latest).toHaveTextContent('Client : Acme Offices');
      expect(controlTops()).toEqual(before);
      const place = latest.element() as HTMLElement;
      // Content taller than its box means the region scrolls inside itself, which is how a long
      // entry avoids pushing the controls down.
      expect(place.scrollHeight > place.clientHeight).toBe(scrolls);
    });
  }
});

describe('the punch control in sight', () => {
  // Each key gets a recognisable filler such as "Job_Code_V 1" would be, except that the job code
  // itself is 'JOB-001', the same as in the entry and the row below.
  const allocation = Object.fromEntries(
    JOB_ALLOCATION_KEYS.map((key) => [key, key === 'Job_Code_V' ? 'JOB-001' : `${key} 1`]),
  ) as JobAllocationData;
  const entry = new TimesheetListResponseModelData(
    '02-Jan-2024 09:15:00',
    '1',
    'Acme Offices',
    'MG Road, Bengaluru',
    'JOB-001',
    'Office fit-out',
    'MG Road Tower',
    'Morning visit',
    '1',
    '1',
  );
  const row = new HrmTimeLogsTrn({
    Tls_ClientName_V: 'Acme Offices',
    Tls_Gpslocation_V: 'MG Road, Bengaluru',
    Tls_Remarks_V: 'Morning visit',
    Tls_LogDate_D: '02-Jan-2024 09:15:00',
    jobName: 'JOB-001',
    siteName: 'MG Road Tower',
  });
  // The online summary is fed from the searched list and the offline one from the newest database
  // row, so the entry has to go in where the panel's mode reads it.
  const arrive = (online: boolean) =>
    online
      ? timesheetListBloc().updateLeaveSearchList([entry])
      : timesheetListBloc().state.update({ lastDatabaseAttendanceEntry: [row] });

  /** The web build's floating Device button, with its own style sheet: the controls must stay clear of it. */
  const deviceButton = () => {
    const button = document.createElement('button');
    button.className = 'tv-device-toggle';
    button.textContent = 'Device';
    // Added to the body, outside the mounted screen, so the test that creates it also removes it.
    document.body.append(button);
    return button;
  };

  const box = (element: Element) => element.getBoundingClientRect();
  /** The part of the screen a tap reaches without scrolling: under the top bar, above the bottom bar and the Device button. */
  function visibleArea(device: HTMLElement) {
    const top = box(document.querySelector('.tv-app-bar')!).bottom;
    const bar = box(page.getByRole('navigation', { name: 'Bottom bar' }).element()).top;
    // Whichever starts higher sets the limit: with the bar at 780 and the Device button at 720,
    // the area ends at 720.
    return { top, bottom: Math.min(bar, box(device).top) };
  }

  function expectInSight(control: HTMLElement, caption: HTMLElement | null, device: HTMLElement) {
    const area = visibleArea(device);
    // Panels without a caption pass null, and then only the control itself is measured.
    for (const part of caption ? [control, caption] : [control]) {
      const { top, bottom, left, right } = box(part);
      expect(top).toBeGreaterThanOrEqual(area.top);
      expect(bottom).toBeLessThanOrEqual(area.bottom);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(window.innerWidth);
    }
    // a tap on the middle of the control reaches the control, not the bottom bar's "Refresh"
    const middle = box(control);
    const hit = document.elementFromPoint(middle.x + middle.width / 2, middle.y + middle.height / 2);
    // `contains` is true for the control and for anything inside it, so hitting its picture
    // counts. A point outside the window gives null and fails; the message shows the start of
    // whatever was hit instead.
    expect(control.contains(hit), hit?.outerHTML.slice(0, 200)).toBe(true);
  }

  const panels = [
    {
      name: 'manual punch-in, offline',
      settings: {},
      allocations: [],
      control: 'Punch',
      caption: 'CLICK HERE TO PUNCH',
    },
    {
      name: 'manual punch-in, online',
      settings: { online_offline: '1' },
      allocations: [],
      control: 'Punch',
      caption: 'CLICK HERE TO PUNCH',
    },
    {
      name: 'manual punch-out',
      settings: { PunchInStatus: 'PunchInWithButton' },
      allocations: [],
      control: 'Punch',
      caption: 'CLICK HERE TO PUNCH',
    },
    {
      name: 'punch-in without manual punching',
      settings: { manual_punching: '0' },
      allocations: [],
      control: 'Scan QR code',
      caption: null,
    },
    {
      name: 'punch-out after a QR punch-in',
      settings: { PunchInStatus: 'PunchInWithQRCode' },
      allocations: [],
      control: 'Scan QR code',
      caption: null,
    },
    {
      name: 'QR punch-in at an allocated site',
      settings: {},
      allocations: [allocation],
      control: 'Scan QR code',
      caption: 'SCAN QR CODE',
    },
    {
      name: 'QR punch-out at an allocated site, online',
      settings: { PunchInStatus: 'PunchInWithQRCode', online_offline: '1' },
      allocations: [allocation],
      control: 'Scan QR code',
      caption: 'SCAN QR CODE',
    },
  ] as const;

  // Three screen sizes by seven panels make 21 tests.
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [412, 915],
  ] as const)
    for (const panel of panels)
      it(`${width}×${height}, ${panel.name}: in sight before and after the latest attendance arrives`, async () => {
        await page.viewport(width, height);
        await showHome(panel.settings, {}, panel.allocations);
        const device = deviceButton();
        const control = page.getByRole('button', { name: panel.control, exact: true });
        await expect.element(control).toBeVisible();
        // the online refreshes started at opening cover the screen until their answers are in
        await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
        // The same elements are measured before and after the arrival, so a control that was
        // replaced by a new node would fail too: a detached element has an empty box.
        const element = control.element() as HTMLElement;
        const caption = panel.caption ? (page.getByText(panel.caption).element() as HTMLElement) : null;
        expectInSight(element, caption, device);
        const before = box(element).top;

        // Tests for the key, not its value: only the online panels name `online_offline` in their
        // settings.
        arrive('online_offline' in panel.settings);
        await expect
          .element(page.getByRole('region', { name: 'Latest Attendance Details' }))
          .toHaveTextContent('Client : Acme Offices');
        expectInSight(element, caption, device);
        // Compared without tolerance: even a shift of a fraction of a pixel counts as movement.
        expect(box(element).top).toBe(before);
        device.remove();
      });

  it('leaves room at 360×640 for a status line of two lines under the profile', async () => {
    await page.viewport(360, 640);
    await showHome();
    const device = deviceButton();
    arrive(false);
    const caption = page.getByText('CLICK HERE TO PUNCH');
    await expect.element(caption).toBeVisible();
    // whatever already stands between the profile and the panel counts against the room
    const taken =
      box(document.querySelector('.tv-panel')!).top - box(document.querySelector('.tv-profile')!).bottom;
    // The free height between the caption and the lower limit. Added to the gap above the panel it
    // gives the whole room: 42 spare and a gap of 10 make 52, which is enough.
    const spare = visibleArea(device).bottom - box(caption.element()).bottom;
    // a status line of two lines, its margin and padding included, takes about 48 px
    expect(spare + taken).toBeGreaterThanOrEqual(50);
    device.remove();
  });
});
