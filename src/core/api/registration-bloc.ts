/*
 * Passes the account calls on to two providers and keeps the remember flag and the minimum version
 * in a store shared with the login screen. Registration, OTP checks and OTP requests reject on
 * failure, while login resolves to null and the version fetch to a fallback record, so callers
 * must handle both styles. Of the calls here, only the version refresh writes its result into the
 * state.
 */
import type { Channel } from '../channel';
import { PreferenecedData } from '../settings/preferences';
import { holder } from '../world';
import { ChangePasswordProvider, type AccountAnswer } from './change-password-provider';
import type { RegistrationMap, RegistrationModel } from './registration-model';
import { RegistrationProvider } from './registration-provider';
import { registrationState } from './registration-state';

/** Stored whenever a version refresh yields no version. */
const VERSION_WHEN_UNKNOWN = '2.0.4';

/** Enrolment and login state: the account calls, the remember flag and the minimum version. */
export class RegistrationBloc {
  readonly registrationProvider = new RegistrationProvider();
  readonly changePasswordProvider = new ChangePasswordProvider();

  /** The remember flag and the minimum version (kept apart, see registration-state). */
  readonly state = registrationState();
  private readonly rememberChannel = this.state.channel('remember');
  readonly minimumVersionChannel = this.state.channel('minimumVersion');

  get remember(): boolean {
    return this.state.getSnapshot().remember;
  }

  get minimumVersion(): string | null {
    return this.state.getSnapshot().minimumVersion;
  }

  addUserdata(map: RegistrationMap): Promise<RegistrationModel> {
    return this.registrationProvider.postRegisterData(map);
  }

  verifyOtpQr(otp: string, url: string, referId: string): Promise<RegistrationModel> {
    return this.registrationProvider.verifyOtpQr(otp, url, referId);
  }

  verifyOtpForgot(otp: string): Promise<RegistrationModel> {
    return this.registrationProvider.verifyOtpForgot(otp);
  }

  userLogin(
    empCode: string,
    password: string,
    baseUrl: string,
    mobileNo: string,
  ): Promise<RegistrationModel | null> {
    return this.registrationProvider.userLogin(empCode, password, baseUrl, mobileNo);
  }

  getOtp(): Promise<AccountAnswer> {
    return this.changePasswordProvider.getOtp();
  }

  getRemember(): Channel<boolean> {
    return this.rememberChannel;
  }

  updateRemember(flag: boolean): void {
    this.state.update({ remember: flag });
  }

  /** Clears the remember flag without publishing it on `getRemember` (a refused login). */
  clearRemember(): void {
    // The spread carries the minimum version over, since `set` is handed the whole state and not
    // just the changed field.
    this.state.set({ ...this.state.getSnapshot(), remember: false });
  }

  /** Fetches the minimum version and stores it; never fails. */
  async getAppMinimumVersion(): Promise<RegistrationModel> {
    // A failed fetch answers a record whose `versionNumber` is null, so the fallback gets stored
    // while the caller still receives the null and the "Version error" message.
    const result = await this.registrationProvider.fetchAppMinimumVersion();
    await this.updateMinimumVersion(result.versionNumber);
    return result;
  }

  async updateMinimumVersion(version: string | null): Promise<void> {
    // Only null falls back: null stores "2.0.4", while an empty text would be stored as it is.
    const stored = version ?? VERSION_WHEN_UNKNOWN;
    // The write is started first but awaited last, so the state holds the new version without
    // waiting for storage. If the write rejects, this method rejects too, with the state already
    // changed.
    const written = PreferenecedData.setMinimumVersion(stored);
    this.state.update({ minimumVersion: stored });
    await written;
  }
}

export function registrationBloc(): RegistrationBloc {
  return holder('registrationBloc', () => new RegistrationBloc());
}
