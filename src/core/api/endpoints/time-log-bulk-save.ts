import { baseResponseAnswer, decodeBaseResponse, type BaseResponseModel } from '../base-response-model';
import { call, endpoint } from '../endpoint';
import type { PostOptions } from '../request';

/** "/API/TimeLogBulkSave": the offline punches, as the bulk request's JSON map; the body is logged first. */
export const timeLogBulkSave = endpoint({
  path: '/API/TimeLogBulkSave',
  request: (map: Record<string, unknown>) => map,
  answer: baseResponseAnswer,
  decode: decodeBaseResponse,
  logged: true,
});

/** Saves offline punches in bulk. A failure reaches the caller. */
export function submitAttendance(
  map: Record<string, unknown>,
  options: PostOptions = {},
): Promise<BaseResponseModel> {
  return call(timeLogBulkSave, map, options);
}
