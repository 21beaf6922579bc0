import type { HttpResponse } from '@capacitor/core';
import type { HttpPort } from '../ports';
import { PlatformError } from '../ports';
import { pluginMessage } from './plugin-call';
import type { NativePlugins } from './plugins';

// statuses whose answer has no body (a Response refuses one)
const NULL_BODY = new Set([101, 204, 205, 304]);

const utf8 = (text: string) => new TextEncoder().encode(text);

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function header(headers: Record<string, string>, name: string): string {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found ? found[1] : '';
}

/**
 * The answer's bytes as the native side hands them over: base64 when the bytes were asked for,
 * but a JSON answer arrives parsed (written back as JSON here) and an error answer as its text.
 */
function bodyBytes(answer: HttpResponse & { error?: boolean }): Uint8Array<ArrayBuffer> {
  const json = header(answer.headers ?? {}, 'content-type').includes('application/json');
  if (typeof answer.data === 'string')
    return json || answer.error ? utf8(answer.data) : base64Bytes(answer.data);
  return utf8(JSON.stringify(answer.data ?? null));
}

function responseHeaders(headers: Record<string, string>): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    try {
      out.append(name, value);
    } catch {
      // the status line comes as a header without a proper name; it has nothing to tell
    }
  }
  return out;
}

/**
 * Server calls through the phone's own HTTP stack: no browser rules, so the employer's server
 * needs to send no CORS headers. Redirects are not followed; a 3xx answer comes back as itself.
 */
export function createNativeHttp(http: NativePlugins['http']): HttpPort {
  return {
    async fetch(url, init) {
      const headers = Object.fromEntries(new Headers(init.headers).entries());
      const data =
        init.body === undefined || init.body === null ? undefined : await new Response(init.body).text();
      let answer: HttpResponse & { error?: boolean };
      try {
        answer = await http.request({
          url,
          method: init.method ?? 'GET',
          headers,
          data,
          responseType: 'arraybuffer',
          disableRedirects: true,
        });
      } catch (error) {
        throw new PlatformError(pluginMessage(error), 'network');
      }
      return new Response(NULL_BODY.has(answer.status) ? null : bodyBytes(answer), {
        status: answer.status,
        headers: responseHeaders(answer.headers ?? {}),
      });
    },
  };
}
