import { ShowToastDummy } from '../app/toasts';
import { TOAST_GREEN, TOAST_RED } from '../app/ui-port';

export const NO_INTERNET = 'Please check your internet connection and turn off the VPN services if enabled';
export const OTP_SENT = 'OTP sent to your registered email address';

/** The red response toast titled "Failed" with `message`. */
export function failureToast(message: string): void {
  ShowToastDummy.showToast('', message, '', TOAST_RED);
}

/** The green response toast titled "Success" with `message`. */
export function successToast(message: string): void {
  ShowToastDummy.showToast('', message, '', TOAST_GREEN);
}

/** The failure toast of a call that ended without a usable answer. */
export function somethingWentWrong(): void {
  ShowToastDummy.showToast('Please try again', 'Something went wrong..', '', TOAST_RED);
}

/** What is safe to log of a failed account call: its kind and message (never a request body). */
export function errorKind(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}
