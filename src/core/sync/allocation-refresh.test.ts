/*
 * Runs the two allocation refreshes against a scripted HTTP server and a fake phone, and compares
 * what the table holds afterwards, which lists the bloc publishes and which toasts appear. Every
 * test begins with a table holding one old allocation, and `published` gathers the lists sent out
 * after that. A typical test scripts a reply, calls a refresh and then reads those results. The
 * hook must start the server before it builds the world, because the world's settings take the
 * server's address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import type { FakeUi } from '../../test-support/fake-ui';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { allocationdataBloc } from '../api/allocation';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../api/job-allocation-data';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { getAllocatedJobs, getAllocatedJobsFromClick } from './allocation-refresh';

const ALLOCATION = '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1';

/**
 * Fills every key with text made of the key and the job: a key `K` holds "K-old" for the job
 * 'old'. All fields are therefore strings, and rows of different jobs can never compare equal.
 */
const allocation = (job: string): JobAllocationData =>
  Object.fromEntries(JOB_ALLOCATION_KEYS.map((key) => [key, `${key}-${job}`])) as JobAllocationData;
const OLD = [allocation('old')];
/**
 * 'b' stands before 'a' so that comparing with this list also proves the server's order is kept; a
 * table read back sorted by job would fail.
 */
const NEW = [allocation('b'), allocation('a')];

let server: ScriptedServer;
let phone: FakePlatform;
let ui: FakeUi;
let published: (readonly JobAllocationData[])[];

async function world(mode = '0') {
  ({ phone, ui } = freshWorld({
    sql: createNodeSqlJsDriver(),
    containers: { tallyvane_lite: { url: server.baseUrl, emp_id: '1001', online_offline: mode } },
  }));
  await PreferenecedData.open();
  for (const stored of OLD) await DataBaseProvider.insertJobAllocation(stored);
  // A new array for each world, made after the old rows are stored, so the lists gathered come
  // from the refresh under test. The listener looks the variable up at each push, so it must be
  // set before anything is published.
  published = [];
  allocationdataBloc().allocationData.subscribe((list) => published.push(list));
}

const answering = (reply: ScriptedReply) => server.handle(ALLOCATION, () => reply);

beforeEach(async () => {
  server = await startScriptedServer();
  await world();
});
afterEach(() => server.close());

/**
 * The "0" and "-1" replies carry rows on purpose: "0" must still end with an empty table and "-1"
 * with the old one, so `Data` counts only under "1". A row whose radius is a number must change
 * nothing, just like a dropped connection.
 */
const cases: {
  name: string;
  reply: ScriptedReply;
  /**
   * The table after the refresh, the same for both forms.
   */
  table: JobAllocationData[];
  /** What the on-demand form publishes (the background form always publishes the table). */
  onDemandPublishes: boolean;
  /**
   * Expected from the on-demand form only; null means that no toast is shown.
   */
  toast: { message: string; colour: string } | null;
}[] = [
  {
    name: '"1" with two allocations',
    reply: { body: { Status: '1', Data: NEW } },
    table: NEW,
    onDemandPublishes: true,
    toast: { message: 'Allocation Sync Successful', colour: TOAST_GREEN },
  },
  {
    name: '"1" with an empty "Data"',
    reply: { body: { Status: '1', Data: [] } },
    table: [],
    onDemandPublishes: true,
    toast: { message: 'Allocation Sync Successful', colour: TOAST_GREEN },
  },
  {
    name: '"0"',
    reply: { body: { Status: '0', Data: NEW } },
    table: [],
    onDemandPublishes: true,
    toast: null,
  },
  {
    name: '"-1"',
    reply: { body: { Status: '-1', Data: NEW } },
    table: OLD,
    onDemandPublishes: false,
    toast: { message: 'Allocation Sync failed', colour: TOAST_RED },
  },
  { name: 'a dropped connection', reply: 'drop', table: OLD, onDemandPublishes: false, toast: null },
  {
    name: 'a numeric radius',
    reply: { body: { Status: '1', Data: [{ ...NEW[0], Jst_Radius_N: 50 }] } },
    table: OLD,
    onDemandPublishes: false,
    toast: null,
  },
];

describe('allocation refresh', () => {
  it("asks for the stored employee's allocations of today", async () => {
    answering({ body: { Status: '0' } });
    await getAllocatedJobs();
    // The body is compared as text, so the order of the fields and the form of the date are
    // checked too.
    expect(server.on(ALLOCATION).map((request) => request.body)).toEqual([
      '{"Emp_ID_N":"1001","Job_AsOnDate_D":"05-Mar-2024"}',
    ]);
  });

  it.each(cases)(
    'background, $name: the table ends as expected, is published, and nothing is shown',
    async ({ reply, table }) => {
      answering(reply);
      await getAllocatedJobs();
      expect(await DataBaseProvider.fetchAllocationData()).toEqual(table);
      // Exactly one publication, also when the reply changed nothing: after "-1" or a dropped
      // connection the background form sends out the old list again.
      expect(published).toEqual([table]);
      expect(ui.toasts()).toEqual([]);
    },
  );

  it.each(cases)(
    'on demand, $name: table, publication and toast',
    async ({ reply, table, onDemandPublishes, toast }) => {
      answering(reply);
      await getAllocatedJobsFromClick();
      expect(await DataBaseProvider.fetchAllocationData()).toEqual(table);
      // When no answer was applied, the on-demand form publishes nothing at all, not even the
      // stored list.
      expect(published).toEqual(onDemandPublishes ? [table] : []);
      expect(ui.toasts()).toEqual(toast ? [{ title: '', ...toast }] : []);
    },
  );

  it.each([
    ['background, offline mode', getAllocatedJobs, '0', []],
    ['background, online mode', getAllocatedJobs, '1', []],
    ['on demand, offline mode', getAllocatedJobsFromClick, '0', []],
    ['on demand, online mode', getAllocatedJobsFromClick, '1', ['No internet Connection.. Please Try Again']],
  ])('without internet (%s) asks nothing and publishes the stored list', async (_, refresh, mode, toasts) => {
    // Builds the world a second time because the mode is read from the settings it starts with.
    // The connection must be cut after this call, which replaces `phone`.
    await world(mode);
    phone.device.connection = 'none';
    await refresh();
    expect(server.requests).toEqual([]);
    expect(published).toEqual([OLD]);
    expect(ui.toasts().map((toast) => toast.message)).toEqual(toasts);
  });

  it.each([
    ['background', getAllocatedJobs],
    ['on demand', getAllocatedJobsFromClick],
  ])('%s: without automatic time or SIM asks nothing and publishes nothing', async (_, refresh) => {
    phone.device.sim = false;
    await refresh();
    // The SIM is put back before automatic time is switched off, so each of the two runs is
    // stopped by one missing condition alone.
    phone.device.sim = true;
    phone.device.autoDateTime = false;
    await refresh();
    expect(server.requests).toEqual([]);
    // Differs from having no internet, where the stored list is published again: a failed time or
    // SIM check returns before any publication.
    expect(published).toEqual([]);
  });

  it('overlapping refreshes apply their answers in arrival order and never publish a mixed list', async () => {
    const first = [allocation('1a'), allocation('1b')];
    const second = [allocation('2a')];
    let call = 0;
    server.handle(ALLOCATION, async () => {
      // The number is taken before the wait; reading `call` afterwards would give 2 to both
      // requests, and both would answer with the second list.
      const mine = ++call;
      // the first request is answered after the second
      if (mine === 1) await new Promise((resolve) => setTimeout(resolve, 80));
      return { body: { Status: '1', Data: mine === 1 ? first : second } };
    });
    await Promise.all([getAllocatedJobs(), getAllocatedJobs()]);
    // The second request is answered at once and the first after 80 ms, so the lists come out as
    // [2a] and then [1a, 1b]. A read that ran between the other refresh's statements could show
    // rows of both.
    expect(published).toEqual([second, first]);
    expect(await DataBaseProvider.fetchAllocationData()).toEqual(first);
    expect(allocationdataBloc().allocationList).toEqual(first);
  });
});

describe('before enrolment', () => {
  it.each([
    ['in the background', getAllocatedJobs],
    ['on demand', getAllocatedJobsFromClick],
  ])('%s asks nothing of the phone or a server and publishes the stored list', async (_, refresh) => {
    await PreferenecedData.setUrl('');
    // Makes every native call fail, so a readiness check that did run could not pass unnoticed.
    phone.platform.nativeCalls.invoke = () => Promise.reject(new Error('no readiness check is needed'));
    await refresh();
    expect(server.requests).toEqual([]);
    expect(phone.console).toEqual([]);
    expect(published).toEqual([OLD]);
    expect(ui.toasts()).toEqual([]);
  });
});
