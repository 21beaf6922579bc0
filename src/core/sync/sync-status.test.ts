/*
 * Uploads stored punches to a scripted server and checks how the sync status follows them: the
 * count of unsent rows, the running flag and the last outcome. A second group feeds hand-made
 * statuses to the function that words the home screen's line. `images` outlives a single world, so
 * a test that calls `world` twice sees the same database again, as after a restart; settings do
 * not carry over by themselves and must be passed in. Counts arrive through queued statements, so
 * tests wait for `settled` before they read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted-server';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { RegistrationModelData } from '../api/registration-model';
import { resetAndStoreEnrolment } from '../enrolment/enrolment';
import { DataBaseProvider } from '../database/provider';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn } from '../timelog/record';
import { syncStatus, syncStatusLine, type SyncStatus } from './sync-status';
import { syncAttendance, uploads } from './upload-run';

const BULK = '/API/TimeLogBulkSave';

let server: ScriptedServer;
let phone: FakePlatform;
let images: Map<string, Uint8Array>;

/**
 * The given settings are spread last and so win over the defaults; the restart test uses this to
 * bring back the outcome it kept.
 */
async function world(settings: Record<string, string> = {}) {
  ({ phone } = freshWorld({
    sql: createNodeSqlJsDriver(images),
    containers: {
      tallyvane_lite: { url: server.baseUrl, emp_id: '1001', online_offline: '0', ...settings },
    },
  }));
  await PreferenecedData.open();
}

/**
 * Flag '0' is a punch still to be sent and '1' one already sent, which the count leaves out.
 */
const punch = (flag = '0') =>
  new HrmTimeLogsTrn({ Tls_LogType_N: '1', Tls_LogDate_D: '05-Mar-2024 14:07:09', Tls_Flag_N: flag });

/** Lets the statements queued so far, and what they publish, run. */
const settled = () => DataBaseProvider.fetchAttendanceForTimesheetView();

beforeEach(async () => {
  images = new Map();
  server = await startScriptedServer();
  server.handle('/Api/VersionDetails', () => ({ body: { VersionNumber: '2.5.0' } }));
  await world();
});
afterEach(() => server.close());

describe('sync status', () => {
  it('counts the unsent rows stored before it was made, and follows every punch stored after', async () => {
    await Promise.all([
      DataBaseProvider.insertAttendance(punch()),
      DataBaseProvider.insertAttendance(punch('1')),
    ]);
    // a punch still on its way when the status is made is counted once
    const inFlight = DataBaseProvider.insertAttendance(punch());
    const status = syncStatus();
    // Null, not 0: the count is only queued when the status is made, and its result cannot arrive
    // before the test awaits something.
    expect(status.snapshot.unsent).toBeNull();
    await inFlight;
    await DataBaseProvider.insertAttendance(punch());
    await settled();
    // One unsent row stored before, the one in flight and the one stored after make 3; the row
    // with flag '1' is left out. The insert in flight runs ahead of the count, so its own change
    // is heard while the count is still null and is skipped. Adding it as well would give 4.
    expect(status.snapshot.unsent).toBe(3);
  });

  it('follows an upload: running with the rows read, then down to the rows left, with the time of the success', async () => {
    const seen: SyncStatus[] = [];
    await Promise.all([1, 2, 3].map(() => DataBaseProvider.insertAttendance(punch())));
    // Three rows in batches of two make two requests, so the status can be seen between them.
    uploads().batchSize = 2;
    server.handle(BULK, () => {
      // Taken inside the handler, while the request is still open; after the upload has ended the
      // flag would already be false.
      seen.push(syncStatus().snapshot);
      return { body: { Status: '1', Message: '', Data: null } };
    });
    await syncAttendance();
    // The first request sees all 3 rows waiting. Once its 2 rows are accepted and marked, the
    // second sees 3 - 2 = 1.
    expect(seen.map(({ unsent, uploading }) => [unsent, uploading])).toEqual([
      [3, true],
      [1, true],
    ]);
    expect(syncStatus().snapshot).toEqual({
      unsent: 0,
      uploading: false,
      lastSuccessAt: phone.device.now.getTime(),
      lastFailure: null,
    });
  });

  // Each entry holds a name, the reply, the expected kind and the expected reason. 'closed' is no
  // scripted reply but a mark the test turns into an unreachable address. For "-1" and "-2" the
  // reason must carry the server's own message.
  const failures: [string, ScriptedReply | 'closed', string, string][] = [
    ['a server that cannot be reached', 'closed', 'noConnection', 'the server could not be reached'],
    ['no answer in time', 'hang', 'noAnswer', 'no answer from the server'],
    [
      'a 500 that is not JSON',
      { status: 500, body: '<html>' },
      'serverError',
      "the server's answer could not be read",
    ],
    [
      '"-1"',
      { body: { Status: '-1', Message: 'Database down', Data: null } },
      'serverError',
      'server error: Database down',
    ],
    [
      '"-2"',
      { body: { Status: '-2', Message: 'Unknown device', Data: null } },
      'refused',
      'refused by the server: Unknown device',
    ],
  ];

  it.each(failures)('tells %s apart, and keeps it across a restart', async (_, reply, kind, reason) => {
    await DataBaseProvider.insertAttendance(punch());
    // Shortens the wait for an answer to 200 ms, so the 'hang' case ends quickly.
    uploads().answerLimitMs = 200;
    if (reply === 'closed') {
      // Starting a server and closing it again yields a well-formed address where nothing listens
      // any more, so the connection itself fails.
      const closed = await startScriptedServer();
      await closed.close();
      await PreferenecedData.setUrl(closed.baseUrl);
    } else {
      server.handle(BULK, () => reply);
    }
    await syncAttendance();
    const failure = { at: phone.device.now.getTime(), kind, reason };
    expect(syncStatus().snapshot).toMatchObject({ unsent: 1, uploading: false, lastFailure: failure });

    // a new start over the same settings and database
    await world({ url: server.baseUrl, sync_outcome: PreferenecedData.getSyncOutcome() });
    await settled();
    // The first use in the new world makes the status: it reads the kept failure at once but only
    // queues the count. Without the wait that follows, `unsent` would still be null.
    syncStatus();
    await settled();
    expect(syncStatus().snapshot).toMatchObject({ unsent: 1, lastFailure: failure, lastSuccessAt: null });
  });

  it('a new enrolment empties the count and forgets the last outcome', async () => {
    await DataBaseProvider.insertAttendance(punch());
    server.handle(BULK, () => ({ body: { Status: '-1', Message: 'busy', Data: null } }));
    await syncAttendance();
    // Makes sure there is a failure to forget; otherwise the checks after the enrolment would pass
    // without proving anything.
    expect(syncStatus().snapshot.lastFailure).not.toBeNull();
    await resetAndStoreEnrolment(new RegistrationModelData('G', server.baseUrl, 'E1', 'p', '1', 'd'), 'r');
    await settled();
    expect(syncStatus().snapshot).toMatchObject({ unsent: 0, lastFailure: null, lastSuccessAt: null });
    // The kept text must be emptied as well as the snapshot, or the next start would bring the old
    // failure back.
    expect(PreferenecedData.getSyncOutcome()).toBe('');
  });
});

describe('the status line', () => {
  // Months count from 0, so 2 is March. The time is fixed because the line leaves out the day only
  // when it is the same as today's.
  const today = new Date(2024, 2, 5, 16, 0);
  const at = (hours: number, minutes: number, day = 5) => new Date(2024, 2, day, hours, minutes).getTime();
  const status = (fields: Partial<SyncStatus>): SyncStatus => ({
    unsent: 0,
    uploading: false,
    lastSuccessAt: null,
    lastFailure: null,
    ...fields,
  });
  // Failed at 14:05, so it stands against a success at 9:00 but is outdated by one at 15:00; the
  // cases below use both.
  const failure = { at: at(14, 5), kind: 'noAnswer' as const, reason: 'no answer from the server' };

  // The columns after the name are the fields that differ from an idle status, `connected`,
  // `onlineMode` and the expected text, null for no line. Several cases fix which rule wins: with
  // 2 rows waiting and a standing failure, a missing connection is still what the line tells.
  it.each<[string, Partial<SyncStatus>, boolean, boolean, string | null]>([
    ['not counted yet', { unsent: null }, true, false, null],
    ['offline, no connection', { unsent: 3 }, false, false, 'No connection: 3 punches kept on this phone'],
    ['one punch', { unsent: 1 }, false, false, 'No connection: 1 punch kept on this phone'],
    ['uploading', { unsent: 3, uploading: true }, true, false, 'Uploading 3 punches…'],
    ['thousands', { unsent: 2500, uploading: true }, true, false, 'Uploading 2,500 punches…'],
    ['all uploaded', { lastSuccessAt: at(14, 5) }, true, false, 'All punches uploaded · 14:05'],
    [
      'uploaded on another day',
      { lastSuccessAt: at(9, 30, 4) },
      true,
      false,
      'All punches uploaded · 4 Mar 09:30',
    ],
    [
      'failed',
      { unsent: 2, lastSuccessAt: at(9, 0), lastFailure: failure },
      true,
      false,
      'Upload failed at 14:05 (no answer from the server); it will be tried again',
    ],
    [
      'a failure older than the last success',
      { unsent: 2, lastSuccessAt: at(15, 0), lastFailure: failure },
      true,
      false,
      '2 punches waiting to upload',
    ],
    [
      'no connection wins over a failure',
      { unsent: 2, lastFailure: failure },
      false,
      false,
      'No connection: 2 punches kept on this phone',
    ],
    ['nothing stored, no connection', {}, false, false, 'No connection: punches are kept on this phone'],
    ['nothing stored yet', {}, true, false, 'No punches waiting to upload'],
    ['online mode, nothing ever stored', {}, true, true, null],
    ['online mode, rows left from offline mode', { unsent: 2 }, true, true, '2 punches waiting to upload'],
    [
      'online mode, those rows uploaded',
      { lastSuccessAt: at(14, 5) },
      true,
      true,
      'All punches uploaded · 14:05',
    ],
  ])('%s', (_, fields, connected, onlineMode, text) => {
    // The function answers null when there is nothing to tell, and `?.text` turns that into
    // undefined; `?? null` brings it back to the null in the table. The tone is not compared.
    expect(syncStatusLine(status(fields), { connected, onlineMode, today })?.text ?? null).toBe(text);
  });
});
