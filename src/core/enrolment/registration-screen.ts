import { navigateToPage } from '../app/navigation';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { platform, ui } from '../world';
import { AccountScreenState, setLoading } from './account-screen';
import { defaultHostSuffix } from './enrolment';
import { errorKind, failureToast, NO_INTERNET } from './feedback';
import { CHECK_URL, register, registrationRecord } from './registration';

export interface RegistrationFields {
  groupName: string;
  url: string;
  empCode: string;
  password: string;
  mobile: string;
}

export interface RegistrationSnapshot extends RegistrationFields {
  loading: boolean;
}

const SCHEME = 'https://';

/** The first field that stops a registration, with its message; fields are not trimmed. */
function firstInvalid(fields: RegistrationFields): string | null {
  if (fields.groupName === '') return 'Please enter group name';
  if (fields.url === '' || fields.url === SCHEME) return 'Please enter url';
  if (fields.empCode === '') return 'Please enter Employee Code';
  if (fields.password === '') return 'Please enter password';
  if (fields.mobile === '') return 'Please enter mobile number';
  return null;
}

/** The registration form (`RegistrationWidget`): its field texts and the form registration. */
export class RegistrationScreenState extends AccountScreenState<RegistrationSnapshot> {
  constructor() {
    super({ loading: false, groupName: '', url: SCHEME, empCode: '', password: '', mobile: '' });
  }

  setField(field: keyof RegistrationFields, value: string): void {
    this.change({ [field]: value });
  }

  /** "Register": the form registration. */
  async onTap(): Promise<void> {
    setLoading(true);
    try {
      if (!(await InternetConnectivity.getInternertConnectionStatus())) {
        failureToast(NO_INTERNET);
        return;
      }
      const invalid = firstInvalid(this.snapshot);
      if (invalid) {
        failureToast(invalid);
        return;
      }
      // the suffix test sees the field as typed, blanks included; the user sees the field change
      if (!this.snapshot.url.includes('.')) this.change({ url: this.snapshot.url + defaultHostSuffix() });
      const { groupName, url, empCode, password, mobile } = this.snapshot;
      const record = registrationRecord(groupName, url.replace(/\s+/g, ''), empCode, password, mobile);
      await register(record, true);
    } catch (error) {
      platform().console.error('Registration by form failed:', errorKind(error));
      failureToast(CHECK_URL);
    } finally {
      setLoading(false);
    }
  }

  /** "Cancel" and the back action: back to the previous screen. */
  cancel(): void {
    ui().goBack();
  }

  /** The exit control and "Already Registered?": the login screen on top. */
  openLogin(): Promise<void> {
    return navigateToPage({ screen: 'LoginScreen' });
  }
}
