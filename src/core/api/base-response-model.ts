import * as v from 'valibot';
import { text, jsonObject } from './schema';

/** The answer of both time log saves. "Status": "1" saved, "-1" server failed, "-2" refused, "-4" enrolment revoked. */
export class BaseResponseModel {
  constructor(
    readonly status: string | null,
    readonly message: string | null,
  ) {}

  toJson(): { Status: string | null; Data: null; Message: string | null } {
    return { Status: this.status, Data: null, Message: this.message };
  }
}

/**
 * The answer of both time log saves as it arrives. "Data" carries nothing: any other value makes
 * the answer unreadable.
 */
export const baseResponseAnswer = jsonObject({ Status: text, Message: text, Data: v.nullish(v.null()) });

/** The envelope the app reads. */
export const decodeBaseResponse = (json: v.InferOutput<typeof baseResponseAnswer>) =>
  new BaseResponseModel(json.Status, json.Message);
