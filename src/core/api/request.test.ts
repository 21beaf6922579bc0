/*
 * Checks `postJson` on both sides of the wire: what the stub server receives, and what the caller
 * gets back. Failures are told apart by the `kind` of the `ApiError`, and the fake platform's
 * console shows what was logged about them. Each test sets up its own answer or failure before it
 * calls.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import type { FakePlatform } from '../../platform/fake/platform';
import { ApiError, postJson } from './request';
import { text } from './schema';
import { MALFORMED_UTF8, stubServerPerTest } from '../../test-support/stub-server';

const schema = v.object({ Status: text });
let phone: FakePlatform;
const server = stubServerPerTest(async () => {
  ({ phone } = freshWorld());
});

describe('postJson', () => {
  it('posts UTF-8 JSON to the base URL and path unchanged, keys in order', async () => {
    // "Extra" is not in the schema, so the decoded answer must come back without it.
    server.stub.answer({ body: { Status: '1', Extra: 5 } });
    const answer = await postJson(
      server.stub.baseUrl,
      '/api/JobSiteMobApi/?JobAllocation&JobAlloc=1',
      { b: 'Zoë', a: '1' },
      schema,
    );
    expect(answer).toEqual({ Status: '1' });
    const [received] = server.stub.requests;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/api/JobSiteMobApi/?JobAllocation&JobAlloc=1');
    expect(received.headers['content-type']).toBe('application/json');
    // The keys are sent as "b" then "a", so any sorting on the way would show here, as would an
    // escaped "ë".
    expect(received.body).toBe('{"b":"Zoë","a":"1"}');
  });

  it('uses the body of an HTTP 500 answer like any other', async () => {
    // The HTTP status doesn't decide the outcome: a body that matches the schema is an answer even
    // with a 500.
    server.stub.answer({ status: 500, body: { Status: '-1' } });
    expect(await postJson(server.stub.baseUrl, '/x', {}, schema)).toEqual({ Status: '-1' });
  });

  // "malformed" means the body could not be read as JSON at all, "refused" that it was valid JSON
  // of the wrong shape: `{ Status: 1 }` parses, but 1 is not a text.
  it.each([
    ['connection refused', 'network', null],
    ['a body that is not JSON', 'malformed', { body: '<html>oops</html>' }],
    ['malformed UTF-8', 'malformed', { body: MALFORMED_UTF8 }],
    ['a number where a text is expected', 'refused', { body: { Status: 1 } }],
    ['a list instead of an object', 'refused', { body: [] }],
  ] as const)('fails on %s, classified as %s, without logging the body', async (_, kind, answer) => {
    const baseUrl = await server.fail(answer);
    const failure = await postJson(
      baseUrl,
      '/API/APPLOGIN?',
      { Password: 'hunter22', Otp: '4711' },
      schema,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe(kind);
    // Exactly one line is logged per failure. It names the kind, and the request carries a
    // password and an OTP so that a logged body would be noticed.
    expect(phone.console).toHaveLength(1);
    expect(phone.console[0].text).toContain(`(${kind})`);
    expect(phone.console[0].text).not.toMatch(/hunter22|4711/);
  });

  it('before enrolment sends nothing and fails as a call with no server, without a line', async () => {
    const fetched: string[] = [];
    // Replaces the platform's fetch with one that records the URL, so the empty list below proves
    // the call stopped before fetching.
    phone.platform.http.fetch = (url) => {
      fetched.push(String(url));
      return Promise.reject(new Error('no request may leave'));
    };
    const failure = await postJson('', '/API/TallyvaneConfigurationDetails', {}, schema).catch(
      (error: unknown) => error,
    );
    expect((failure as ApiError).kind).toBe('noServer');
    expect(fetched).toEqual([]);
    expect(phone.console).toEqual([]);
  });
});
