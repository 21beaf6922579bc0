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

/** "Data" carries nothing: any other value makes the answer unreadable. */
export const baseResponseSchema = v.pipe(
  jsonObject({ Status: text, Message: text, Data: v.nullish(v.null()) }),
  v.transform((json) => new BaseResponseModel(json.Status, json.Message)),
);
