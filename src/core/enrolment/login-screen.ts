import type { RegistrationBloc } from '../api/registration-bloc';
import type { UserProfile } from '../api/registration-model';
import { registrationState } from '../api/registration-state';
import { showDialogAlert } from '../app/dialogs';
import { navigateToPage, navigateToPageWithOutBackStackNewImp } from '../app/navigation';
import { getPackageInfo } from '../app/package-info';
import { refreshes } from '../app/refreshes';
import { showToast } from '../app/toasts';
import { TOAST_RED } from '../app/ui-port';
import { PreferenecedData } from '../settings/preferences';
import { start } from '../started';
import { platform } from '../world';
import { AccountScreenState, accountCallFailed, setLoading } from './account-screen';
import { errorKind, failureToast, NO_INTERNET } from './feedback';

export interface LoginSnapshot {
  loading: boolean;
  /**
   * Filled in from the settings when the screen is built, then compared exactly as typed, without
   * trimming.
   */
  empCode: string;
  /**
   * Starts empty, stays after a refused or failed login, and is emptied by `clear`, which a
   * completed login calls.
   */
  password: string;
  /** The remember flag of `RegistrationBloc`, which the check box shows. */
  remember: boolean;
  /** "Forgot Password" is offered only once an employee code is stored. */
  forgotPasswordShown: boolean;
}

const NOT_THIS_USER =
  'Please Register as a new user or use the same username you used in this device during the registration';

/** A profile value the login stores; a null one ends the login. */
function required(value: string | null, field: string): string {
  // Only null is refused. An empty text passes and is stored as it is.
  if (value === null) throw new Error(`The login profile has no ${field}`);
  return value;
}

/** The settings a successful login writes, in their order; each write waits for the one before. */
async function storeProfile(profile: UserProfile, empCode: string, bloc: RegistrationBloc): Promise<void> {
  // Read before the writes begin, because one of them overwrites this same setting. With the flag
  // false and "1" stored, the result is still "1".
  const remembered = bloc.remember || PreferenecedData.getRememberPassword() === '1';
  // The entries are functions, not running promises, so `required` is evaluated only when its
  // write has its turn. A null group id therefore ends the login with the employee and company ids
  // already stored and nothing after them; earlier writes are not rolled back.
  const writes: Array<() => Promise<void>> = [
    () => PreferenecedData.setEmpId(required(profile.empId, 'employee id')),
    () => PreferenecedData.setCmpId(required(profile.cmpId, 'company id')),
    () => PreferenecedData.setCgmId(required(profile.cgmId, 'group id')),
    () => PreferenecedData.setEmpCode(empCode),
    () => PreferenecedData.setRememberPassword(remembered ? '1' : '0'),
    () => PreferenecedData.setDisplayName(required(profile.displayName, 'display name')),
    () => PreferenecedData.setImageUrl(required(profile.imageUrl, 'image')),
    () => PreferenecedData.setDesignation(required(profile.designation, 'designation')),
    () => PreferenecedData.setCompanyName(required(profile.companyName, 'company name')),
  ];
  for (const write of writes) await write();
}

/** The code of the calls, loaded at the first (the first frame needs only the remember flag). */
const calls = () => import('./login-calls');
/** Whether the phone is online (`InternetConnectivity.getInternertConnectionStatus`). */
const online = () =>
  calls().then(({ InternetConnectivity }) => InternetConnectivity.getInternertConnectionStatus());

/** The login of the enrolled employee. */
export class LoginScreenState extends AccountScreenState<LoginSnapshot> {
  constructor() {
    super({
      loading: false,
      empCode: PreferenecedData.getEmpCode(),
      password: '',
      remember: registrationState().getSnapshot().remember,
      forgotPasswordShown: PreferenecedData.getEmpCode() !== '',
    });
  }

  override initState(): void {
    super.initState();
    this.follow(registrationState(), ({ remember }) => this.change({ remember }));
    setLoading(false);
    start('getAutoDateTimeCheck', () =>
      calls().then(({ HelperClass }) => HelperClass.getAutoDateTimeCheck()),
    );
    start('getPackageInfo', () => getPackageInfo());
    if (PreferenecedData.getEmpCode() !== '') {
      start('getAllocatedJobs', () => this.getAllocatedJobs());
      start('getConfiguration', () => refreshes().getConfiguration());
    }
    if (PreferenecedData.getPunchInStatusValue() === '') {
      start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchedOut'));
    }
    setLoading(false);
  }

  setEmpCode(empCode: string): void {
    this.change({ empCode });
  }

  setPassword(password: string): void {
    this.change({ password });
  }

  /** The check box: the flag (as `RegistrationBloc.updateRemember` sets it) and the setting change at once. */
  setRemember(checked: boolean): Promise<void> {
    registrationState().update({ remember: checked });
    return PreferenecedData.setRememberPassword(checked ? '1' : '0');
  }

  /** "Clear". */
  clear(): void {
    // Leaves the remember flag and the stored employee code untouched; only the two typed fields
    // are emptied.
    this.change({ empCode: '', password: '' });
  }

  /** "Login". */
  async onTap(): Promise<void> {
    const { empCode, password } = this.snapshot;
    // exactly the code of the registration: this phone serves one employee
    if (PreferenecedData.getEmpCode() !== empCode || empCode === '') {
      setLoading(false);
      showToast(NOT_THIS_USER, TOAST_RED);
      return;
    }
    let connected: boolean;
    try {
      connected = await online();
    } catch (error) {
      // the login's code could not be loaded: a failed login, not a tap that does nothing
      accountCallFailed('Login failed', error);
      return;
    }
    if (!connected) {
      await showDialogAlert(NO_INTERNET);
      return;
    }
    setLoading(true);
    try {
      const bloc = (await calls()).registrationBloc();
      const answer = await bloc.userLogin(
        empCode,
        password,
        PreferenecedData.getUrl(),
        PreferenecedData.getMobileNum(),
      );
      if (answer === null) throw new Error('The login call completed with nothing');
      if (answer.isSuccess) {
        const profile = answer.userProfileDtls.at(0);
        if (!profile) throw new Error('The login answer has no profile');
        await storeProfile(profile, empCode, bloc);
        setLoading(false);
        await navigateToPageWithOutBackStackNewImp({ screen: 'AttendanceMainScreen' });
        await bloc.getAppMinimumVersion();
        this.clear();
      } else {
        failureToast('Invalid login credentials');
        await PreferenecedData.setRememberPassword('0');
        bloc.clearRemember();
        setLoading(false);
      }
      setLoading(false);
    } catch (error) {
      accountCallFailed('Login failed', error);
    }
  }

  /** This screen's own refresh of the allocation table; the home screen publishes the list later. */
  async getAllocatedJobs(): Promise<void> {
    try {
      if (!(await online())) return;
      const { allocationdataBloc, applyJobAllocationResponse, JobAllocationRequestModel } = await calls();
      const response = await allocationdataBloc().getAllocationData(JobAllocationRequestModel.forToday());
      if (response.status !== '0') setLoading(false);
      await applyJobAllocationResponse(response);
    } catch (error) {
      platform().console.error('Allocation refresh failed:', errorKind(error));
      setLoading(false);
    }
  }

  /** "Forgot Password": the password reset on top. */
  forgotPassword(): Promise<void> {
    return navigateToPage({ screen: 'ForgotPasswordScreen' });
  }

  /** "New user?": the registration entry screen on top. */
  newUser(): Promise<void> {
    return navigateToPage({ screen: 'RegistrationQrScreen' });
  }
}
