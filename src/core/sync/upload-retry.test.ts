/*
 * Exercises the retry that follows a failed upload, with a fake phone, a reference server holding
 * its database in memory, and a scripted gate between the two. The gate forwards uploads, or
 * answers with `failure` while it is set, so a test can break and mend the server in the middle of
 * a scenario. Time on the phone moves by its fake clock: `timersLeft` shows the waits still
 * pending, and `wait` advances the clock and waits for the run a retry started. Servers, phone and
 * UI sit in module variables that are set anew before each test, which the helpers read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { startServer, type RunningServer } from '../../../server/app';
import { enrol, post } from '../../../server/testing';
import type { FakeUi } from '../../test-support/fake-ui';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { unsentPunch } from '../../test-support/unsent-punch';
import { freshWorld } from '../../test-support/world';
import { TOAST_RED } from '../app/ui-port';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { syncStatus } from './sync-status';
import { FIRST_RETRY_WAIT_MS, LONGEST_RETRY_WAIT_MS, uploadRetry } from './upload-retry';
import { syncAttendance, syncAttendanceFromClick, uploads } from './upload-run';

const BULK = '/API/TimeLogBulkSave';
const VERSION = '/Api/VersionDetails';
const DEVICE = 'retry-test-device';

let reference: RunningServer;
/** Stands between the phone and the reference server, and fails the uploads while `failure` is set. */
let gate: ScriptedServer;
/**
 * The gate's handler reads this at each request, so an assignment takes effect with the next
 * upload, a retry's included.
 */
let failure: ScriptedReply | null;
let phone: FakePlatform;
let ui: FakeUi;

const serverError: ScriptedReply = {
  status: 500,
  body: { Status: '-1', Message: 'Database unavailable', Data: null },
};

/**
 * The gate must be listening already, since its address goes into the phone's stored settings.
 * `settings` is spread last and so overrides the defaults, among them offline mode ('0').
 */
async function world(settings: Record<string, string> = {}) {
  ({ phone, ui } = freshWorld({
    sql: createNodeSqlJsDriver(),
    containers: {
      tallyvane_lite: { url: gate.baseUrl, emp_id: '1001', online_offline: '0', ...settings },
    },
  }));
  await PreferenecedData.open();
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database starts each test without
  // the rows of the one before.
  reference = await startServer({ port: 0, seed: 'demo', dbPath: ':memory:', log: () => {} });
  await enrol(reference, DEVICE);
  failure = null;
  gate = await startScriptedServer();
  for (const path of [BULK, VERSION])
    gate.handle(path, async (request) => {
      // Only uploads are made to fail. The version request still reaches the reference server, so
      // a failed upload is the one thing wrong in these scenarios.
      if (path === BULK && failure) return failure;
      const answer = await post(reference, path, request.json);
      return { status: answer.status, body: answer.body };
    });
  await world();
});
afterEach(async () => {
  await gate.close();
  await reference.close();
});

const punch = (client: string) => unsentPunch(DEVICE, '1', client);

/**
 * Inserts one row after the other, so the ids come back in table order. They are strings because
 * `storedOnServer` gives row ids as strings.
 */
async function storeRows(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) ids.push(String(await DataBaseProvider.insertAttendance(punch(`C${i}`))));
  return ids;
}

/**
 * Reversed to give the oldest row first, the order in which `storeRows` returns its ids.
 */
const flags = async () =>
  (await DataBaseProvider.fetchAttendanceForTimesheetView()).map((row) => row.Tls_Flag_N).reverse();
/**
 * Reads the server's own table, so a test proves what arrived and not just what the phone has
 * marked as sent.
 */
const storedOnServer = () =>
  (reference.db.prepare('SELECT row_id FROM time_logs ORDER BY row_id').all() as { row_id: string }[]).map(
    (row) => row.row_id,
  );
/**
 * Counts uploads as they reach the gate, the ones it answered with `failure` included.
 */
const bulkRequests = () => gate.on(BULK).length;

/** Moves the phone's clock on by `ms` and waits for the retry it starts, if any. */
async function wait(ms: number): Promise<void> {
  // `started` keeps the promise of an earlier retry after that run is over, so only a change
  // across `advance` tells that a new run began.
  const before = uploadRetry().started;
  phone.advance(ms);
  const started = uploadRetry().started;
  if (started !== before) await started;
}

describe('upload retry', () => {
  it('retries a failed upload after the first wait, in the background, and delivers the rows', async () => {
    const ids = await storeRows(2);
    failure = serverError;
    await syncAttendance();
    expect(await flags()).toEqual(['0', '0']);
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);
    expect(syncStatus().snapshot.lastFailure).toMatchObject({ kind: 'serverError' });

    // the server is back; nothing happens on the phone until the wait is over
    failure = null;
    // One millisecond short of the wait: at 29,999 ms there is still the one failed request, and
    // the next millisecond brings the second.
    await wait(FIRST_RETRY_WAIT_MS - 1);
    expect(bulkRequests()).toBe(1);
    await wait(1);
    expect(bulkRequests()).toBe(2);
    expect(await flags()).toEqual(['1', '1']);
    expect(storedOnServer()).toEqual(ids);
    expect(syncStatus().snapshot).toMatchObject({ unsent: 0, lastFailure: null });
    // the background run says nothing of its success; the failure's toast was the punch's run's
    expect(ui.toasts()).toEqual([{ title: 'Failed', message: 'Database unavailable  ', colour: TOAST_RED }]);
    expect(ui.withdrawnToastFlows).toEqual(['attendanceSync']);
    // A delivered run sets no further timer, and the retry cleared `pending` when it fired.
    expect(phone.timersLeft()).toEqual([]);
  });

  it('doubles the wait with each failed retry up to 15 minutes, and tells the same failure only once', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    // The whole list of timers is kept at each step, so the comparison below also proves that no
    // more than one retry is ever pending here.
    const waits = [phone.timersLeft()];
    for (let retry = 0; retry < 6; retry++) {
      await wait(phone.timersLeft()[0]);
      waits.push(phone.timersLeft());
    }
    // The wait doubles from 30 s to 480 s; the next doubling would give 960 s and is cut to 900 s,
    // where it stays.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900].map((seconds) => [seconds * 1000]));
    // One first run and six retries.
    expect(bulkRequests()).toBe(7);
    expect(await flags()).toEqual(['0']);
    // the retries met the failure the first run told, and left it to the status line
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Database unavailable  ']);

    // a new failure is told; a refusal is tried again too
    failure = { body: { Status: '-1', Message: 'Disk full', Data: null } };
    // The wait has reached its cap, so advancing by the longest wait starts exactly one retry. Its
    // message differs from the one told last, which is why it gets a toast.
    await wait(LONGEST_RETRY_WAIT_MS);
    failure = { body: { Status: '-2', Message: 'Refused', Data: null } };
    // Status "-2" shows no toast in a background run, so the list below ends with 'Disk full'
    // although the refusal is recorded as the last failure.
    await wait(LONGEST_RETRY_WAIT_MS);
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Database unavailable  ', 'Disk full  ']);
    expect(syncStatus().snapshot.lastFailure).toMatchObject({ kind: 'refused' });
    expect(phone.timersLeft()).toEqual([LONGEST_RETRY_WAIT_MS]);
  });

  it('a run that goes through sets the wait back to the first one', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    await wait(FIRST_RETRY_WAIT_MS);
    await wait(2 * FIRST_RETRY_WAIT_MS);
    // Three failed runs so far: they set 30 s, 60 s and now 120 s.
    expect(phone.timersLeft()).toEqual([4 * FIRST_RETRY_WAIT_MS]);

    // a punch's run delivers the row before the retry is due
    failure = null;
    // Starting this run cancels the 120 s timer. Its delivery then resets both the wait and the
    // message told last, which the second half of the test relies on.
    await syncAttendance();
    expect(await flags()).toEqual(['1']);
    expect(phone.timersLeft()).toEqual([]);

    // the next failure waits the first wait again, and its toast is told again
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);
    expect(ui.toasts().map((toast) => toast.message)).toEqual([
      'Database unavailable  ',
      'Database unavailable  ',
    ]);
  });

  it('any run that starts takes the place of the pending retry', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);

    // "Sync Data" fails too: still one retry pending, after the doubled wait
    await syncAttendanceFromClick();
    // The click's run cancelled the 30 s timer when it started, then failed and set 60 s. Two
    // entries here would mean the first timer had survived.
    expect(phone.timersLeft()).toEqual([2 * FIRST_RETRY_WAIT_MS]);

    // runs started together (a punch and a connectivity change) leave one retry between them
    await Promise.all([syncAttendance(), syncAttendance()]);
    // A run sets a retry only while its ticket is the newest, and a starting run cancels what is
    // pending, so two failures cannot leave two timers.
    expect(phone.timersLeft()).toHaveLength(1);

    // a run that gets no further than its checks (no connection) calls the retry off: the
    // connection's return starts the next run
    phone.device.connection = 'none';
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([]);
    const sent = bulkRequests();
    // The longest wait would set off any timer left behind, so an unchanged request count confirms
    // that the retry was really called off.
    await wait(LONGEST_RETRY_WAIT_MS);
    expect(bulkRequests()).toBe(sent);
  });

  it('of two runs started together, the later one decides', async () => {
    await storeRows(1);
    // the earlier run fails, and the later one, which waits for it, goes through
    let answered = 0;
    // Replaces the gate's usual handler, so `failure` plays no part in this test. The first upload
    // fails and later ones are passed on.
    gate.handle(BULK, async (request) => {
      if (++answered === 1) return serverError;
      const answer = await post(reference, BULK, request.json);
      return { status: answer.status, body: answer.body };
    });
    await Promise.all([syncAttendance(), syncAttendance()]);
    expect(answered).toBe(2);
    expect(await flags()).toEqual(['1']);
    // The failure of the earlier run must not leave a retry behind once the later run has
    // delivered the row.
    expect(phone.timersLeft()).toEqual([]);
  });

  it('an unreachable server is tried again while the phone has a connection', async () => {
    await storeRows(1);
    // A server started and closed at once gives an address where nothing listens. The phone's own
    // connection stays up, and that is what lets `runEnded` set a retry for a 'noConnection'
    // failure.
    const closed = await startScriptedServer();
    await closed.close();
    await PreferenecedData.setUrl(closed.baseUrl);
    await syncAttendance();
    expect(syncStatus().snapshot.lastFailure).toMatchObject({ kind: 'noConnection' });
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);

    // The retry was set while the dead address was stored. It delivers because the run looks the
    // address up when it starts.
    await PreferenecedData.setUrl(gate.baseUrl);
    await wait(FIRST_RETRY_WAIT_MS);
    expect(await flags()).toEqual(['1']);
  });

  it('a retry runs the checks of every run: the phone refusing them holds it back and is published', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    failure = null;
    // Changed only after the first run failed, so it is the retry that has to find and publish it.
    phone.device.autoDateTime = false;
    await wait(FIRST_RETRY_WAIT_MS);
    // The one request is the failed first upload; the retry stopped at its checks.
    expect(bulkRequests()).toBe(1);
    expect(commonBloc().isAutoTimeDateEnabled).toBe(false);
    expect(await flags()).toEqual(['0']);
  });

  // Each case prepares the phone or the gate, then the same body tries a background run and a run
  // on demand.
  it.each<[string, () => Promise<void>]>([
    ['nothing is unsent', async () => {}],
    [
      'the connection went during the upload',
      async () => {
        await storeRows(1);
        gate.handle(BULK, () => {
          // The connection goes before the reply is dropped, so the phone is already offline when
          // the run ends and `runEnded` asks about connectivity.
          phone.device.connection = 'none';
          return 'drop';
        });
      },
    ],
    [
      'before enrolment',
      async () => {
        await storeRows(1);
        await PreferenecedData.setUrl('');
        // Had a run reached the gate it would have failed and set a retry, so the empty timer list
        // shows that it did not.
        failure = serverError;
      },
    ],
  ])('no retry is set when %s', async (_, setUp) => {
    uploads().answerLimitMs = 5_000;
    await setUp();
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([]);
    await syncAttendanceFromClick();
    expect(phone.timersLeft()).toEqual([]);
  });

  it('a pending retry does nothing once the phone is no longer enrolled', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    failure = null;
    // The timer is still set at this point. Its callback checks for a server again when it fires,
    // and ends there without starting a run.
    await PreferenecedData.setUrl('');
    await wait(FIRST_RETRY_WAIT_MS);
    expect(bulkRequests()).toBe(1);
    expect(phone.timersLeft()).toEqual([]);
  });

  const online = () => PreferenecedData.setOnlineOfflineConfig('1');
  // The cases differ in when the phone goes online: before the failing run, or after it with the
  // retry already pending.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a background run fails',
      async () => {
        await online();
        await syncAttendance();
      },
    ],
    [
      '"Sync Data" fails',
      async () => {
        await online();
        await syncAttendanceFromClick();
      },
    ],
    [
      'the phone is switched to online mode with a retry pending',
      async () => {
        await syncAttendance();
        await online();
      },
    ],
  ])('punches left from offline mode are tried again in online mode when %s', async (_, fail) => {
    // Stored before `fail` switches the mode, so these rows stem from offline mode in each case.
    const ids = await storeRows(2);
    failure = serverError;
    await fail();
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);
    failure = null;
    await wait(FIRST_RETRY_WAIT_MS);
    expect(await flags()).toEqual(['1', '1']);
    expect(storedOnServer()).toEqual(ids);
    expect(phone.timersLeft()).toEqual([]);
    // the retry said nothing of its own: the one toast is the failed run's
    expect(ui.toasts().map((toast) => toast.message)).toEqual(['Database unavailable  ']);
  });

  // Each function writes `fit` to one device setting: false makes the phone fail that check, true
  // restores it.
  it.each<[string, (fit: boolean) => void]>([
    ['automatic date and time is off', (fit) => (phone.device.autoDateTime = fit)],
    ['the location service is off', (fit) => (phone.device.locationService = fit)],
    ['there is no SIM', (fit) => (phone.device.sim = fit)],
  ])(
    'a retry held back because %s sets the next one, and the punches go once the phone is fit',
    async (_, fit) => {
      await storeRows(1);
      failure = serverError;
      await syncAttendance();
      failure = null;
      fit(false);
      await wait(FIRST_RETRY_WAIT_MS);
      // A run held back doubles the wait just as a failed upload does: 30 s, then 60 s, then 120
      // s, with no request sent meanwhile.
      expect(phone.timersLeft()).toEqual([2 * FIRST_RETRY_WAIT_MS]);
      await wait(2 * FIRST_RETRY_WAIT_MS);
      expect(phone.timersLeft()).toEqual([4 * FIRST_RETRY_WAIT_MS]);
      expect(bulkRequests()).toBe(1);

      fit(true);
      await wait(4 * FIRST_RETRY_WAIT_MS);
      expect(bulkRequests()).toBe(2);
      expect(await flags()).toEqual(['1']);
      expect(phone.timersLeft()).toEqual([]);
      expect(ui.toasts().map((toast) => toast.message)).toEqual(['Database unavailable  ']);
    },
  );

  it('any run the checks hold back keeps the retry of a failed upload, and sets none where none failed', async () => {
    // nothing failed yet: a run held back promises nothing
    await storeRows(1);
    phone.device.autoDateTime = false;
    await syncAttendance();
    // No upload has failed, so `failureStands` gives no reason to set a retry for a run held back.
    expect(phone.timersLeft()).toEqual([]);

    phone.device.autoDateTime = true;
    failure = serverError;
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);
    // a connection's run takes the retry's place and is held back: the retry is set again, later
    phone.device.autoDateTime = false;
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([2 * FIRST_RETRY_WAIT_MS]);
    // without a connection, its return starts the next run
    phone.device.connection = 'none';
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([]);
    // Four runs were started, but only the second got as far as sending.
    expect(bulkRequests()).toBe(1);
  });

  it('the punches emptied with their enrolment take the pending retry with them', async () => {
    await storeRows(1);
    failure = serverError;
    await syncAttendance();
    // A second failure moves the next wait on to 120 s, so the 30 s at the end can only come from
    // the reset.
    await wait(FIRST_RETRY_WAIT_MS);
    expect(phone.timersLeft()).toEqual([2 * FIRST_RETRY_WAIT_MS]);
    await DataBaseProvider.clearAttendanceTable();
    expect(phone.timersLeft()).toEqual([]);

    // a failure of the next enrolment starts from the first wait
    await storeRows(1);
    await syncAttendance();
    expect(phone.timersLeft()).toEqual([FIRST_RETRY_WAIT_MS]);
  });
});
