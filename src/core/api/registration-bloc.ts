import { Channel } from '../channel';
import { PreferenecedData } from '../settings/preferences';
import { holder } from '../world';
import { ChangePasswordProvider, type AccountAnswer } from './change-password-provider';
import type { RegistrationMap, RegistrationModel } from './registration-model';
import { RegistrationProvider } from './registration-provider';

/** Stored whenever a version refresh yields no version. */
const VERSION_WHEN_UNKNOWN = '2.0.4';

/** Enrolment and login state: the account calls, the remember flag and the minimum version. */
export class RegistrationBloc {
  readonly registrationProvider = new RegistrationProvider();
  readonly changePasswordProvider = new ChangePasswordProvider();

  /** Not loaded from the settings store: the login screen sets it from its check box. */
  remember = false;
  private readonly rememberChannel = new Channel<boolean>();

  minimumVersion: string | null = PreferenecedData.getMinimumVersion();
  readonly minimumVersionChannel = new Channel<string | null>();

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
    this.remember = flag;
    this.rememberChannel.publish(flag);
  }

  /** Fetches the minimum version and stores it; never fails. */
  async getAppMinimumVersion(): Promise<RegistrationModel> {
    const result = await this.registrationProvider.fetchAppMinimumVersion();
    await this.updateMinimumVersion(result.versionNumber);
    return result;
  }

  async updateMinimumVersion(version: string | null): Promise<void> {
    const stored = version ?? VERSION_WHEN_UNKNOWN;
    this.minimumVersion = stored;
    const written = PreferenecedData.setMinimumVersion(stored);
    this.minimumVersionChannel.publish(stored);
    await written;
  }
}

export function registrationBloc(): RegistrationBloc {
  return holder('registrationBloc', () => new RegistrationBloc());
}
