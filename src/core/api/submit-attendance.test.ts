/*
 * Tests both ways a punch reaches the server, with a stub server, a Node SQL database and a fake
 * phone whose files can be read back. The bulk upload writes its request to the log and hands
 * failures to the caller, while the single save logs nothing and turns a failure into null. The
 * same failure table runs through both, so the difference in contract is visible side by side.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { createNodeSqlJsDriver } from '../../test-support/sqljs-node';
import { freshWorld } from '../../test-support/world';
import { DataBaseProvider } from '../database/provider';
import { commonBloc } from '../readiness/common-bloc';
import { PreferenecedData } from '../settings/preferences';
import { HrmTimeLogsTrn, HrmTimeLogsTrnOnline } from '../timelog/record';
import {
  TRANSPORT_FAILURES,
  startStubServer,
  stubServerPerTest,
  type StubAnswer,
} from '../../test-support/stub-server';
import { submitAttendanceBloc, TimeSheetUpdateRequestModel } from './submit-attendance';

let phone: FakePlatform;
const LOG = '/data/user/0/com.tallyvane.lite/app_flutter/app_log.txt';

/**
 * The defaults matter to the upload test: an empty job and the flag "0" are stored, yet both are
 * expected as null in the request.
 */
const punch = (type: string, job = '') =>
  new HrmTimeLogsTrn({
    Tls_FormID_N: '1',
    Tls_LogDate_D: '05-Mar-2024 14:07:09',
    Tls_LogType_N: type,
    Job_ID_N: job,
    Jst_ID_N: job,
    Tls_Flag_N: '0',
    Tls_ClientName_V: 'Client',
  });

/**
 * The preferences are opened after the world is built because the server URL comes from its
 * container; a call made earlier would not have the stub's address.
 */
async function world(url: string) {
  ({ phone } = freshWorld({ sql: createNodeSqlJsDriver(), containers: { tallyvane_lite: { url } } }));
  await PreferenecedData.open();
}
/**
 * A log file that does not exist counts as no lines, and the filter drops the empty piece that
 * splitting leaves after a final line break.
 */
const logLines = () => (phone.files.get(LOG) ?? '').split('\n').filter(Boolean);

const server = stubServerPerTest(world);

/**
 * The added rows are valid JSON with an unacceptable shape, so they fail in the schema and not in
 * the transport. An empty text as "Data" is refused too, although null is accepted.
 */
const failures: [string, StubAnswer | null][] = [
  ...TRANSPORT_FAILURES,
  ['a number as "Status"', { body: { Status: 1, Message: null, Data: null } }],
  ['"Data" holding an object', { body: { Status: '1', Message: null, Data: {} } }],
  ['"Data" holding a text', { body: { Status: '1', Message: null, Data: '' } }],
];

describe('bulk upload', () => {
  it('sends the unsent rows with their ids, logs the request once and reads the answer', async () => {
    await DataBaseProvider.insertAttendance(punch('1'));
    await DataBaseProvider.insertAttendance(punch('2', '7'));
    // The rows are read back instead of reusing the punches, since the ids "1" and "2" come from
    // the database.
    const rows = await DataBaseProvider.fetchAttendanceForSyncingData();
    server.stub.answer({ status: 500, body: { Status: '-1', Message: 'Server busy', Data: null } });
    const answer = await submitAttendanceBloc().submitAttendance(
      new TimeSheetUpdateRequestModel('BULKINSERT', rows),
    );
    // The HTTP status 500 does not matter; the caller judges the upload by "Status" in the body.
    expect(answer).toEqual({ status: '-1', message: 'Server busy' });
    const sent = server.stub.requests[0];
    expect(sent.url).toBe('/API/TimeLogBulkSave');
    expect(Object.keys(sent.json as object)).toEqual(['VAR_MODE_V', 'Hrm_TimeLogs_Trn']);
    const items = (sent.json as { Hrm_TimeLogs_Trn: Record<string, string | null>[] }).Hrm_TimeLogs_Trn;
    expect(items.map((item) => [item.id, item.Tls_Flag_N, item.Job_ID_N, item.Jst_ID_N])).toEqual([
      ['1', null, null, null],
      ['2', null, '7', '7'],
    ]);
    // Comparing the key lists as arrays also fixes their order, which an object comparison would
    // ignore.
    expect(Object.keys(items[0])).toEqual(Object.keys(rows[0].toJson()));
    // Log line and request body are the same string, because the provider serialises once and uses
    // that text for both.
    expect(logLines()).toEqual([sent.body]);
  });

  it('leaves "Hrm_TimeLogs_Trn" out when there is no list', async () => {
    server.stub.answer({ body: { Status: '1', Message: 'ok', Data: null } });
    await submitAttendanceBloc().submitAttendance(new TimeSheetUpdateRequestModel('BULKINSERT'));
    expect(server.stub.requests[0].body).toBe('{"VAR_MODE_V":"BULKINSERT"}');
  });

  it.each(failures)('passes %s on to the caller', async (_, failure) => {
    await server.fail(failure);
    const request = new TimeSheetUpdateRequestModel('BULKINSERT', [punch('1')]);
    await expect(submitAttendanceBloc().submitAttendance(request)).rejects.toThrow();
    // The request is logged before it is posted, so the line exists even though the call failed.
    expect(logLines()).toHaveLength(1);
  });
});

describe('single save', () => {
  it('sends the online form without dates or id and logs nothing', async () => {
    server.stub.answer({ status: 500, body: { Status: '-2', Message: 'Outside the site', Data: null } });
    // The log date from `punch`, the id and the modification date are all filled on purpose: the
    // nulls expected below then show that serialising removes them.
    const record = new HrmTimeLogsTrnOnline({
      ...punch('1'),
      id: '5',
      Tls_ModiDate_D: 'x',
      VAR_MODE_V: 'INSERT',
    });
    const answer = await submitAttendanceBloc().sendTimesheetData(record);
    expect(answer?.toJson()).toEqual({ Status: '-2', Data: null, Message: 'Outside the site' });
    expect(server.stub.requests[0].url).toBe('/API/TimeLogSave');
    expect(server.stub.requests[0].body).toBe(JSON.stringify(record.toJson()));
    expect(server.stub.requests[0].json).toMatchObject({
      Tls_LogDate_D: null,
      Tls_ModiDate_D: null,
      id: null,
      VAR_MODE_V: 'INSERT',
    });
    expect(logLines()).toEqual([]);
  });

  it.each([301, 302, 303, 307, 308])(
    "takes a %i redirect for a failed call: no second post, not the target's answer",
    async (status) => {
      // The target is a second server with a successful answer ready, so a followed redirect would
      // show up both as a "Saved" result and as a recorded request.
      const target = await startStubServer();
      try {
        target.answer({ body: { Status: '1', Message: 'Saved', Data: null } });
        server.stub.answer({
          status,
          headers: { location: `${target.baseUrl}/API/TimeLogSave` },
          body: { Status: '1', Message: 'Moved', Data: null },
        });
        // The flag is raised first; otherwise finding it false afterwards would prove nothing
        // about the failed call clearing it.
        commonBloc().updateIsLoading(true);
        expect(await submitAttendanceBloc().sendTimesheetData(new HrmTimeLogsTrnOnline())).toBeNull();
        expect(commonBloc().isLoading).toBe(false);
        expect(server.stub.requests.map((request) => request.url)).toEqual(['/API/TimeLogSave']);
        expect(target.requests).toEqual([]);
        const request = new TimeSheetUpdateRequestModel('BULKINSERT', [punch('1')]);
        await expect(submitAttendanceBloc().submitAttendance(request)).rejects.toThrow(/redirect/);
        // Two in total: one post from the single save and one from the bulk upload, neither
        // repeated at the redirect's location.
        expect(server.stub.requests).toHaveLength(2);
        expect(target.requests).toEqual([]);
      } finally {
        // Closing in `finally` keeps a failed expectation from leaving the extra server running.
        await target.close();
      }
    },
  );

  it.each(failures)('absorbs %s: loading off, null', async (_, failure) => {
    await server.fail(failure);
    commonBloc().updateIsLoading(true);
    expect(await submitAttendanceBloc().sendTimesheetData(new HrmTimeLogsTrnOnline())).toBeNull();
    expect(commonBloc().isLoading).toBe(false);
  });
});
