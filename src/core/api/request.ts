import * as v from 'valibot';
import { PreferenecedData } from '../settings/preferences';
import { platform } from '../world';

/**
 * How a call failed, told once for the console: no answer, an answer that is not JSON text, or JSON
 * of the wrong shape; or no server to send it to (before enrolment), when nothing was sent at all.
 */
export type ApiFailureKind = 'network' | 'malformed' | 'refused' | 'noServer';

// The statuses with which fetch would follow a redirect.
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** A failed server call. Its message never holds the request body, so no password, PIN or OTP reaches a log. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${kind}: ${message}`);
    this.name = 'ApiError';
  }
}

// Only where and what was expected: the received value could be anything the server echoed.
function decoderMessage(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const where = v.getDotPath(first) ?? '(root)';
  return `${where}: expected ${first.expected ?? first.type}`;
}

export interface PostOptions {
  /**
   * How long the whole answer may take, in milliseconds; a call still waiting then is abandoned
   * and fails as 'network'. No limit when not given.
   */
  answerLimitMs?: number;
}

/**
 * Posts `bodyText` (JSON) to `baseUrl` + `path` exactly as written and decodes the answer with
 * `schema`; with no base URL (before enrolment) it sends nothing and fails as 'noServer'. The HTTP status is not examined, except that a redirect is a failed call: any other
 * body that decodes is the answer. No retry, and no time limit unless `options` sets one. A
 * failure is logged once here, classified, and rejects with an `ApiError`.
 */
export async function postJsonText<S extends v.GenericSchema>(
  baseUrl: string,
  path: string,
  bodyText: string,
  schema: S,
  options: PostOptions = {},
): Promise<v.InferOutput<S>> {
  // Before enrolment no server address is stored: a request to "" + path would go to the app's
  // own origin. It fails as every call of its endpoint fails, without a request and without a line.
  if (baseUrl === '') throw new ApiError('noServer', path, 'no server address: the phone is not enrolled');
  try {
    return await send(baseUrl, path, bodyText, schema, options);
  } catch (error) {
    const failure = error instanceof ApiError ? error : new ApiError('network', path, String(error));
    platform().console.error(`Server call failed (${failure.kind}) ${failure.message}`);
    throw failure;
  }
}

/**
 * The stored server's address, or null before enrolment: a call then has no server to go to.
 * The refreshes ask it before they start; `postJsonText` refuses such a call for any other caller.
 */
export function storedServer(): string | null {
  const url = PreferenecedData.getUrl();
  return url === '' ? null : url;
}

/** `postJsonText` with the body turned into JSON (keys in their insertion order). */
export function postJson<S extends v.GenericSchema>(
  baseUrl: string,
  path: string,
  body: unknown,
  schema: S,
): Promise<v.InferOutput<S>> {
  return postJsonText(baseUrl, path, JSON.stringify(body), schema);
}

async function send<S extends v.GenericSchema>(
  baseUrl: string,
  path: string,
  bodyText: string,
  schema: S,
  { answerLimitMs }: PostOptions,
): Promise<v.InferOutput<S>> {
  let bytes: Uint8Array;
  try {
    // A redirect is never followed: following it would post a punch a second time, or report a
    // refused one with another address's answer. A browser hides a manual redirect behind an
    // opaque answer with status 0; Node and the phone's native HTTP hand over the 3xx itself.
    const response = await platform().http.fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(bodyText),
      redirect: 'manual',
      // the limit covers the body too: an answer that stalls half-way is abandoned as well
      signal: answerLimitMs === undefined ? undefined : AbortSignal.timeout(answerLimitMs),
    });
    if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
      await response.body?.cancel();
      throw new ApiError('refused', path, `answered with a redirect (HTTP ${response.status}), not followed`);
    }
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('network', path, causeText(error));
  }
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new ApiError('malformed', path, error instanceof Error ? error.message : String(error));
  }
  // every answer is a JSON object; the object schemas alone would let a list through
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ApiError('refused', path, '(root): expected an object');
  }
  const decoded = v.safeParse(schema, json);
  if (!decoded.success) throw new ApiError('refused', path, decoderMessage(decoded.issues));
  return decoded.output;
}

function causeText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}
