/*
 * Checks the screens that list records (offline timesheet, online timesheet, allocations) and the
 * log screen, mounted in a browser page over a fake phone and a fake UI. Each test calls world
 * first, then mounts a screen, and compares the drawn cards by text and computed colour. Loading
 * flags and online lists are driven through the shared blocs, so the same state the screens listen
 * to is also the tests' handle on them. The last group repeats three lists at phone size with one
 * very long name.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../../core/api/job-allocation-data';
import { timesheetListBloc } from '../../core/api/timesheet-list';
import { TimesheetListResponseModelData } from '../../core/api/timesheet-model';
import { LogManager } from '../../core/diagnostics/log-manager';
import { NOTHING_TO_SHARE } from '../../core/diagnostics/exception-log-screen';
import { commonBloc } from '../../core/readiness/common-bloc';
import { PreferenecedData } from '../../core/settings/preferences';
import { rowsOf } from '../../core/records/timesheet-screen';
import { HrmTimeLogsTrn } from '../../core/timelog/record';
import type { FakePlatform } from '../../platform/fake/platform';
import type { FakeUi } from '../../test-support/fake-ui';
import { mount, unmountAll } from '../../test-support/mount';
import { freshWorld } from '../../test-support/world';
import AllocationDataListScreen from './allocation-list/allocation-data-list-screen';
import ExceptionLogScreen from './exception-log/exception-log-screen';
import TimesheetOnlineScreen from './timesheet-online/timesheet-online-screen';
import TimesheetScreen from './timesheet/timesheet-screen';

/**
 * Both are replaced on each call of world, so a test must call it before reading them.
 */
let phone: FakePlatform;
let ui: FakeUi;

/**
 * The url is empty unless a test needs a server. The version stored here is the one the
 * timesheet's "Version: 2.1.0" line is checked against.
 */
async function world(url = '') {
  ({ phone, ui } = freshWorld({
    containers: { tallyvane_lite: { url, emp_id: '1001', version_name: '2.1.0' } },
  }));
  await PreferenecedData.open();
}

/** A punch-in the server's search answers, at `time` for `client`. */
const serverLog = (time: string, client: string) =>
  new TimesheetListResponseModelData(time, '1', client, 'Depot', '', '', '', '', '', '');

/**
 * Reads what is drawn at this moment and does not wait, so callers either poll it or first wait
 * for something else on the page. The colour is the computed one, which the browser gives as
 * "rgb(229, 57, 53)" however the style was written. A list without items gives an empty array.
 */
const cards = (list: string) =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .elements()
    .map((card) => ({
      lines: Array.from(card.children, (line) => line.textContent),
      colour: getComputedStyle(card).backgroundColor,
    }));

describe('records screens', () => {
  afterEach(unmountAll);

  it('the offline timesheet shows red cards for rows not yet uploaded and green ones for the rest', async () => {
    await world();
    // The flag is put on before mounting so that the check further down proves the screen turns it
    // off; starting from off, that check would prove nothing.
    commonBloc().updateIsLoading(true);
    const list = [
      new HrmTimeLogsTrn({
        id: '2',
        Tls_LogType_N: '2',
        Tls_LogDate_D: '05-Mar-2024 18:02:11',
        Tls_Flag_N: '0',
        jobName: 'J-7',
        jobDescrition: 'Pump repair',
        siteName: 'North Yard',
      }),
      new HrmTimeLogsTrn({
        id: '1',
        Tls_LogType_N: '1',
        Tls_LogDate_D: '05-Mar-2024 09:00:00',
        Tls_Flag_N: '1',
        jobName: '',
        Tls_ClientName_V: 'Acme',
        Tls_Gpslocation_V: 'Pune',
      }),
    ];
    await mount(<TimesheetScreen descriptor={{ screen: 'TimesheetScreen', rows: rowsOf(list) }} />);
    await expect.element(page.getByRole('heading', { name: 'View Timesheet' })).toBeVisible();
    // The first row has a job name, so its card shows job and site; the second has an empty one
    // and falls back to client and location. Tls_Flag_N '0' gives the red card and '1' the green
    // one, and the upload note is the fourth line.
    expect(cards('Timesheet')).toEqual([
      {
        lines: ['Punch Out  : 05-Mar-2024 18:02:11', 'J-7  Pump repair', 'North Yard', 'On this phone only'],
        colour: 'rgb(229, 57, 53)',
      },
      {
        lines: ['Punch In  : 05-Mar-2024 09:00:00', 'Client :   Acme', 'Location :   Pune', 'Uploaded'],
        colour: 'rgb(76, 175, 80)',
      },
    ]);
    expect(commonBloc().isLoading).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect.element(page.getByText('Version: 2.1.0')).toBeVisible();
  });

  it('an empty offline timesheet shows the header and no card', async () => {
    await world();
    await mount(<TimesheetScreen descriptor={{ screen: 'TimesheetScreen', rows: rowsOf([]) }} />);
    await expect.element(page.getByRole('heading', { name: 'View Timesheet' })).toBeVisible();
    expect(cards('Timesheet')).toEqual([]);
  });

  it('a long offline timesheet draws only the cards near the view, and scrolling to the end shows the last row', async () => {
    await page.viewport(360, 640);
    await world();
    // Rows count down from 2000 to 1. The flag is '0' while n is below 1500, so n = 1499 gives row
    // 501, not uploaded, and n = 1500 gives row 500, uploaded. Odd n is a punch-out, so the last
    // row, n = 1999, is "Punch Out" for row 1.
    const list = Array.from(
      { length: 2000 },
      (_, n) =>
        new HrmTimeLogsTrn({
          id: String(2000 - n),
          Tls_LogType_N: n % 2 ? '2' : '1',
          Tls_LogDate_D: `05-Mar-2024 row ${2000 - n}`,
          Tls_Flag_N: n < 1500 ? '0' : '1',
          jobName: '',
          Tls_ClientName_V: `Client ${2000 - n}`,
          Tls_Gpslocation_V: 'Pune',
        }),
    );
    // The wrapper gives the screen a fixed height; without a bound the page could grow with its
    // content and there would be no inner scrolling to test.
    await mount(
      <div style={{ height: '100vh' }}>
        <TimesheetScreen descriptor={{ screen: 'TimesheetScreen', rows: rowsOf(list) }} />
      </div>,
    );
    const timesheet = page.getByRole('list', { name: 'Timesheet' });
    // The row text is only part of the title line, hence the inexact match.
    await expect.element(timesheet.getByText('row 2000', { exact: false })).toBeVisible();
    const drawn = () => cards('Timesheet').length;
    // Thirty is a ceiling well under the 2000 rows, leaving room for cards drawn just outside the
    // view.
    expect(drawn()).toBeLessThanOrEqual(30);

    const body = (timesheet.element() as HTMLElement).closest('main')!;
    // the cards drawn as the end comes near are a little taller or shorter than the first ones: scroll until it stays put
    await expect
      .poll(() => {
        // A value beyond the maximum is clamped by the browser to the end. It is set again on each
        // poll because the scroll height can change as new cards are drawn and measured.
        body.scrollTop = body.scrollHeight;
        return cards('Timesheet').at(-1)?.lines[0];
      })
      .toBe('Punch Out  : 05-Mar-2024 row 1');
    // The match is exact because "Client 1" is also the beginning of "Client 10" to "Client 19",
    // which may be drawn near the end too.
    const lastCard = timesheet.getByText('Client :   Client 1', { exact: true });
    await expect.element(lastCard).toBeVisible();
    const box = (lastCard.element() as HTMLElement).getBoundingClientRect();
    // Being drawn is not enough: the last card's line must end within the scrolling body, not
    // below its edge.
    expect(box.bottom).toBeLessThanOrEqual(body.getBoundingClientRect().bottom);
    expect(drawn()).toBeLessThanOrEqual(30);
    expect(cards('Timesheet').at(-1)).toEqual({
      lines: ['Punch Out  : 05-Mar-2024 row 1', 'Client :   Client 1', 'Location :   Pune', 'Uploaded'],
      colour: 'rgb(76, 175, 80)',
    });

    // back in the middle: the cards there, in order, with their colours and words
    body.scrollTop = body.scrollHeight / 2;
    // Rows count down evenly from 2000, so half the scroll height lands near row 1000.
    await expect.poll(() => cards('Timesheet').some((card) => card.lines[0].endsWith('row 1000'))).toBe(true);
    const middle = cards('Timesheet');
    const numbers = middle.map((card) => Number(card.lines[0].split('row ')[1]));
    // Drawn rows must be consecutive and descending: if the first is 1004, the next ones must be
    // 1003 and 1002. A gap, a repeat or a swapped pair fails here.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] - i));
    for (const card of middle)
      expect([card.colour, card.lines[3]]).toEqual(
        Number(card.lines[0].split('row ')[1]) > 500
          ? ['rgb(229, 57, 53)', 'On this phone only']
          : ['rgb(76, 175, 80)', 'Uploaded'],
      );
    expect(drawn()).toBeLessThanOrEqual(30);
  });

  it('the allocation list shows one card per allocation in order; a missing value leaves its line empty', async () => {
    await world();
    // Every value is its own key followed by the job letter, so a card that read the wrong field
    // would show that field's name.
    const allocation = (job: string) =>
      Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key} ${job}`])) as JobAllocationData;
    // The missing value is the text 'null', not a real null; the card must turn it into an empty
    // line and still keep three lines.
    const list = [allocation('a'), { ...allocation('b'), Jst_SiteName_V: 'null' }];
    await mount(<AllocationDataListScreen descriptor={{ screen: 'AllocationDataListScreen', list }} />);
    await expect.element(page.getByRole('heading', { name: 'View Allocation' })).toBeVisible();
    expect(cards('Allocations').map((card) => card.lines)).toEqual([
      ['Job_Description_V a', 'Jst_SiteName_V a', 'Ead_EffectFrom_D a'],
      ['Job_Description_V b', '', 'Ead_EffectFrom_D b'],
    ]);
  });
});

describe('online timesheet', () => {
  afterEach(unmountAll);

  const log = (n: number) => serverLog(`05-Mar-2024 09:${String(n).padStart(2, '0')}:00`, `Client ${n}`);

  it('shows the waiting view while the list is empty, the cards once a page has come, and asks for a page at each arrival at the end', async () => {
    // the echo server answers every search with no records, so only the requests change the loading flag
    await world(inject('echoServerUrl'));
    // Only changes to on are recorded, so the length counts requests begun and ignores each one's
    // end.
    const fetches: boolean[] = [];
    commonBloc().loadingChannel.subscribe((on) => on && fetches.push(on));
    await mount(<TimesheetOnlineScreen />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Mounting alone asks for the first page.
    await expect.poll(() => fetches.length).toBe(1);

    // The records are put into the bloc by hand, standing in for a page that has arrived, which is
    // enough to replace the waiting view with cards.
    timesheetListBloc().updateLeaveSearchList(Array.from({ length: 20 }, (_, i) => log(i + 1)));
    await expect.poll(() => cards('Timesheet').length).toBe(20);
    const list = page.getByRole('list', { name: 'Timesheet' }).element() as HTMLElement;
    // A small scroll that stays short of the end must ask for nothing. The pause gives a wrong
    // request time to show up before the count is checked.
    list.scrollTop = 40;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetches).toHaveLength(1);
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => fetches.length).toBe(2);
    // staying at the end asks for nothing more; coming back to it asks again
    list.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetches).toHaveLength(2);
    list.scrollTop = 0;
    // The browser reports scrolling once per frame, so without this pause the jump to the top and
    // back could merge into one event at the end, and the list would never be seen to leave it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => fetches.length).toBe(3);
  });

  it('shows the small loading indicator while the loading flag is on', async () => {
    await world();
    await mount(<TimesheetOnlineScreen />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading more' })).not.toBeInTheDocument();
    commonBloc().updateIsLoading(true);
    await expect.element(page.getByRole('progressbar', { name: 'Loading more' })).toBeVisible();
    commonBloc().updateIsLoading(false);
    await expect.element(page.getByRole('progressbar', { name: 'Loading more' })).not.toBeInTheDocument();
  });
});

describe('log screen', () => {
  afterEach(unmountAll);

  it('shows the log as it was when opened and shares it', async () => {
    await world();
    // Written before mounting, so it belongs to the text the screen reads on opening; the entry
    // written after mounting must not appear in the later check.
    await LogManager.logToFile('Device Information: Device: fake');
    await mount(<ExceptionLogScreen />);
    await expect.element(page.getByTestId('log-text')).toHaveTextContent('Device Information: Device: fake');
    await LogManager.logToFile('later entry');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.events.map((event) => event.type)).toEqual(['shared']);
    // The whole text is compared, including the line break that ends the entry, so an added "later
    // entry" would fail.
    expect(page.getByTestId('log-text').element().textContent).toBe('Device Information: Device: fake\n');
    await page.getByRole('button', { name: 'Back' }).first().click();
    expect(ui.events).toEqual([{ type: 'back' }]);
  });

  it('before any entry shows an empty page, and share says there is nothing to share', async () => {
    await world();
    await mount(<ExceptionLogScreen />);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => ui.events)
      .toEqual([{ type: 'snackbar', message: NOTHING_TO_SHARE, title: '', colour: undefined }]);
    expect(page.getByTestId('log-text').element().textContent).toBe('');
    // No share may reach the phone when the log is empty; the message is the only effect.
    expect(phone.events).toEqual([]);
  });
});

describe('at 360×640, a name without a break in it', () => {
  afterEach(unmountAll);

  const LONG = 'NorthwindTradersInternationalHoldingsWarehouseNumberSeventeen';

  /** What runs past the right edge of `list` or of the window; `list` scrolling sideways counts too. */
  function overflow(list: HTMLElement): string[] {
    const found: string[] = [];
    // The list's own sideways scrolling is checked apart from the cards, since content can spill
    // out of a card whose box still ends inside the window.
    if (list.scrollWidth > list.clientWidth)
      found.push(`the list: ${list.scrollWidth} > ${list.clientWidth}`);
    for (const card of list.querySelectorAll('li'))
      if (card.getBoundingClientRect().right > window.innerWidth) found.push(`a card: ${card.textContent}`);
    return found;
  }

  it.each<[string, () => Promise<void>, string]>([
    [
      'the offline timesheet',
      () =>
        mount(
          <TimesheetScreen
            descriptor={{
              screen: 'TimesheetScreen',
              rows: rowsOf([
                new HrmTimeLogsTrn({
                  id: '1',
                  Tls_LogType_N: '1',
                  Tls_LogDate_D: '05-Mar-2024 09:00:00',
                  Tls_Flag_N: '0',
                  Tls_ClientName_V: LONG,
                }),
              ]),
            }}
          />,
        ).then(() => undefined),
      'Timesheet',
    ],
    [
      'the online timesheet',
      async () => {
        await mount(<TimesheetOnlineScreen />);
        // The list is filled through the bloc after mounting, so the card appears by an update,
        // which is why the shared test body polls for it.
        timesheetListBloc().updateLeaveSearchList([serverLog('05-Mar-2024 09:00:00', LONG)]);
      },
      'Timesheet',
    ],
    [
      'the allocation list',
      () => {
        // Only the job description gets the long name; every other field holds its own key, so the
        // name can only come from the line under test.
        const allocation = Object.fromEntries(
          JOB_ALLOCATION_KEYS.map((key) => [key, key === 'Job_Description_V' ? LONG : key]),
        ) as JobAllocationData;
        // The result of mount is dropped because the table types each opener as a promise of
        // nothing.
        return mount(
          <AllocationDataListScreen
            descriptor={{ screen: 'AllocationDataListScreen', list: [allocation] }}
          />,
        ).then(() => undefined);
      },
      'Allocations',
    ],
  ])('wraps inside its card on %s, whole and in its place', async (_name, open, name) => {
    await page.viewport(360, 640);
    await world();
    await open();
    const list = page.getByRole('list', { name });
    await expect.poll(() => list.getByRole('listitem').elements().length).toBe(1);
    // The name must be present in full, so cutting it short would not count as fitting.
    expect(list.element().textContent).toContain(LONG);
    expect(overflow(list.element() as HTMLElement)).toEqual([]);
  });
});
