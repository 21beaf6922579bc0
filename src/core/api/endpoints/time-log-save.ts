import { commonBloc } from '../../readiness/common-bloc';
import type { HrmTimeLogsTrnOnline } from '../../timelog/record';
import { baseResponseAnswer, decodeBaseResponse, type BaseResponseModel } from '../base-response-model';
import { call, endpoint } from '../endpoint';

/** "/API/TimeLogSave": one online punch, as its online JSON form. */
export const timeLogSave = endpoint({
  path: '/API/TimeLogSave',
  request: (record: HrmTimeLogsTrnOnline) => record.toJson(),
  answer: baseResponseAnswer,
  decode: decodeBaseResponse,
});

/** Saves one online punch. Never fails: a failed call clears the loading flag and yields null. */
export async function sendTimeSheetData(record: HrmTimeLogsTrnOnline): Promise<BaseResponseModel | null> {
  try {
    return await call(timeLogSave, record);
  } catch {
    commonBloc().updateIsLoading(false);
    return null;
  }
}
