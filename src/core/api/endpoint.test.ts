/*
 * Drives `call` from request to decoded record against a stub server, on a new fake platform for
 * each test. The setup opens the settings but stores no server URL, so a test that needs one sets
 * it first, and one that doesn't runs as before enrolment.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/platform';
import { freshWorld } from '../../test-support/world';
import { stubServerPerTest } from '../../test-support/stub-server';
import { LogManager } from '../diagnostics/log-manager';
import { PreferenecedData } from '../settings/preferences';
import { call, endpoint } from './endpoint';
import { jsonObject, text } from './schema';

let phone: FakePlatform;
const server = stubServerPerTest(async () => {
  ({ phone } = freshWorld());
  await PreferenecedData.open();
});

/**
 * Decoding adds a prefix, so "decoded 1" for "Status" "1" shows that the record came through
 * `decode` and is not the raw answer.
 */
const echo = (logged: boolean) =>
  endpoint({
    path: '/API/Echo',
    request: (name: string) => ({ Name: name }),
    answer: jsonObject({ Status: text }),
    decode: (answer) => `decoded ${answer.Status}`,
    logged,
  });

/**
 * A log file that was never written reads as an empty text, which is how the tests below see that
 * nothing was logged.
 */
const logged = async () => phone.files.get(await LogManager.getLogFilePath()) ?? '';

describe('call', () => {
  it('sends the request body to the stored server and answers the decoded record', async () => {
    server.stub.answer({ body: { Status: '1' } });
    await PreferenecedData.setUrl(server.stub.baseUrl);
    expect(await call(echo(true), 'Zoë')).toBe('decoded 1');
    expect(server.stub.requests.map((request) => [request.url, request.body])).toEqual([
      ['/API/Echo', '{"Name":"Zoë"}'],
    ]);
    // a logged endpoint's body goes to the diagnostic log as it was sent
    await expect.poll(logged).toContain('{"Name":"Zoë"}');
  });

  it('sends to the base URL given instead of the stored one', async () => {
    server.stub.answer({ body: { Status: '2' } });
    // The stored URL differs from the stub's, so "decoded 2" can only arrive if `baseUrl` wins.
    await PreferenecedData.setUrl('http://127.0.0.1:9');
    expect(await call(echo(false), 'A', { baseUrl: server.stub.baseUrl })).toBe('decoded 2');
    expect(await logged()).toBe('');
  });

  it('before enrolment sends and logs nothing', async () => {
    // The endpoint is a logged one, so the empty log comes from the check for an empty base URL
    // and not from the `logged` flag.
    const failure = await call(echo(true), 'A').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'noServer' });
    expect(server.stub.requests).toEqual([]);
    expect(await logged()).toBe('');
  });
});
