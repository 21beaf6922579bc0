import * as v from 'valibot';
import { describe, expect, inject, it } from 'vitest';
import { freshWorld } from '../../test-support/world';
import { ApiError, postJson } from './request';
import { text } from './schema';

const schema = v.object({ Status: text, Info: text });

// the browser's fetch hides a redirect it was told not to follow; it still must not be an answer
describe('a redirect answered to the browser', () => {
  it.each([301, 302, 303, 307, 308])('%i fails the call instead of reading the target', async (status) => {
    freshWorld();
    const url = inject('echoServerUrl');
    const failure = await postJson(url, `/redirect/${status}`, {}, schema).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe('refused');
    // the echo server itself still answers a plain call
    expect(await postJson(url, '/API/APPLOGIN?', {}, schema)).toEqual({
      Status: 'True',
      Info: '/API/APPLOGIN?',
    });
  });
});
