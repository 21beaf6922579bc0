import * as v from 'valibot';
import { LogManager } from '../diagnostics/log-manager';
import { start } from '../started';
import { postJsonText, storedServer, type PostOptions } from './request';

/**
 * One server call, told the same way for every endpoint: its path, how its request becomes the
 * JSON body, the schema its answer must match as it arrives, and how that answer becomes the
 * record the app reads. The provider function beside it in the endpoint's module decides what a
 * failure yields.
 */
export interface Endpoint<Request, Answer extends v.GenericSchema, Decoded> {
  /** Appended to the base URL unchanged, query text included. */
  path: string;
  request(request: Request): unknown;
  answer: Answer;
  decode(answer: v.InferOutput<Answer>): Decoded;
  /** The body goes to the diagnostic log before it is sent (the bulk upload). */
  logged?: boolean;
}

/** Declares an endpoint (only checks its shape). */
export const endpoint = <Request, Answer extends v.GenericSchema, Decoded>(
  declared: Endpoint<Request, Answer, Decoded>,
): Endpoint<Request, Answer, Decoded> => declared;

export interface CallOptions extends PostOptions {
  /** Where to send it instead of the stored server: the URL being registered. */
  baseUrl?: string;
}

/**
 * Sends `request` to the stored server (or `options.baseUrl`) and answers the decoded record.
 * A failure rejects with an `ApiError`; with no server to go to nothing is sent.
 */
export async function call<Request, Answer extends v.GenericSchema, Decoded>(
  endpoint: Endpoint<Request, Answer, Decoded>,
  request: Request,
  options: CallOptions = {},
): Promise<Decoded> {
  const { baseUrl = storedServer() ?? '', ...post } = options;
  const bodyText = JSON.stringify(endpoint.request(request));
  if (endpoint.logged && baseUrl !== '') start('LogManager.logToFile', () => LogManager.logToFile(bodyText));
  const answer = await postJsonText(baseUrl, endpoint.path, bodyText, endpoint.answer, post);
  return endpoint.decode(answer);
}
