import type { DeviceInfo } from '../../platform/ports';
import { allocationdataBloc } from '../api/allocation';
import { JOB_ALLOCATION_KEYS, type JobAllocationData } from '../api/job-allocation-data';
import { refreshLastAttendanceDataOnline } from '../api/last-attendance';
import { timesheetListBloc } from '../api/timesheet-list';
import type { TimesheetListResponseModelData } from '../api/timesheet-model';
import { afterHomeDrawn } from '../app/home-drawn';
import { refreshes, type RefreshName } from '../app/refreshes';
import { ScreenState } from '../app/screen-state';
import { DataBaseProvider } from '../database/provider';
import { LogManager } from '../diagnostics/log-manager';
import { getGlobalPosition, positionText } from '../location/global-position';
import { locationBlocNew } from '../location/location-bloc';
import { commonBloc, type CommonState } from '../readiness/common-bloc';
import { HelperClass } from '../readiness/helper-class';
import { InternetConnectivity } from '../readiness/internet-connectivity';
import { isFlagOn, PreferenecedData } from '../settings/preferences';
import { keptUntilFailure } from '../../shared/kept-until-failure';
import { start } from '../started';
import type { HrmTimeLogsTrn } from '../timelog/record';
import { holder, platform, ui } from '../world';
import type { ClientValues, ManualPunchHost } from './manual-punch';
import { punchStatusChecked } from './punch-status-repair';
import { alertLater, isOnlineMode, NO_CONNECTION_MESSAGE, PUNCH_FAILED_MESSAGE } from './punch-skeleton';
import type { QrPunchChoice, QrPunchScreen } from './qr/host';

/** What the body shows, by the first rule that matches. */
export type HomeBody =
  | 'NoSimWidget'
  | 'NoLocationWidget'
  | 'NoPermissionWidget'
  | 'VpnDetectedWidget'
  | 'DateTimeAccurateWidget'
  | 'NoInternetWidget'
  | 'MainContent';

export type PunchPanel =
  | 'CheckInWithQrCodeScreenWidget'
  | 'CheckOutWithQrCodeScreenWidget'
  | 'CheckInWithButtonScreenWidget'
  | 'CheckOutWithButtonScreenWidget';

export interface AttendanceMainSnapshot {
  /** The shared device status, followed whole: a change of any flag makes a new snapshot. */
  readiness: CommonState;
  /** The settings the screen draws from, read again on every rebuild. */
  punchStatus: string;
  onlineMode: boolean;
  manualPunching: boolean;
  displayName: string;
  empCode: string;
  designation: string;
  companyName: string;
  /** The profile picture's address; "" for the dummy picture. */
  photoUrl: string;
  /** The three manual fields. */
  clientName: string;
  clientLocation: string;
  remark: string;
  /** Read once at start; null until then. */
  deviceInfo: DeviceInfo | null;
  /**
   * The allocations published since the screen was created; null until the first publication and
   * until the punch status has been checked against the stored punches (no panel shows before).
   */
  allocations: readonly JobAllocationData[] | null;
  /** The online latest-attendance list and the newest offline row. */
  latestOnline: readonly TimesheetListResponseModelData[];
  latestOffline: readonly HrmTimeLogsTrn[];
  /** The installed version is below the minimum: the update page blocks the screen. */
  updateRequired: boolean;
}

/** The body for the flags as they stand: what blocks punching first, else the main content. */
export function homeBody(readiness: CommonState, onlineMode: boolean): HomeBody {
  if (!readiness.isSimSupport) return 'NoSimWidget';
  if (!readiness.isLocationEnabled) return 'NoLocationWidget';
  if (!readiness.isPermissionGranted) return 'NoPermissionWidget';
  if (readiness.isVpnActive) return 'VpnDetectedWidget';
  if (!readiness.isAutoTimeDateEnabled) return 'DateTimeAccurateWidget';
  if (!readiness.isInternetAvailable && onlineMode) return 'NoInternetWidget';
  return 'MainContent';
}

/** The punch panel for the allocations and the punch status; none before the first allocation list. */
export function punchPanel(
  allocations: readonly JobAllocationData[] | null,
  punchStatus: string,
): PunchPanel | null {
  if (allocations === null) return null;
  const punchedOut = punchStatus === 'PunchedOut';
  if (allocations.length > 0)
    return punchedOut ? 'CheckInWithQrCodeScreenWidget' : 'CheckOutWithQrCodeScreenWidget';
  return punchedOut ? 'CheckInWithButtonScreenWidget' : 'CheckOutWithButtonScreenWidget';
}

function sameAllocations(a: readonly JobAllocationData[], b: readonly JobAllocationData[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, index) => JOB_ALLOCATION_KEYS.every((key) => row[key] === b[index][key]))
  );
}

const DEVICE_LOG_RULE = '='.repeat(41);

function settingsView() {
  const imageUrl = PreferenecedData.getImageUrl();
  return {
    punchStatus: PreferenecedData.getPunchInStatusValue(),
    onlineMode: isOnlineMode(),
    manualPunching: isFlagOn(PreferenecedData.getManualPuchInConfig()),
    displayName: PreferenecedData.getDisplayName(),
    empCode: PreferenecedData.getEmpCode(),
    designation: PreferenecedData.getDesignation(),
    companyName: PreferenecedData.getCompanyName(),
    photoUrl: imageUrl === '' ? '' : PreferenecedData.getUrl() + imageUrl,
  };
}

/** Location tracking runs once per process, however often the home screen opens. */
const tracking = () =>
  holder<{ running: boolean }>('AttendanceMainScreen.tracking', () => ({ running: false }));

function startLocationTracking(): void {
  const state = tracking();
  if (state.running) return;
  state.running = true;
  start('locationListen', async () => {
    try {
      await locationBlocNew().locationListen();
    } finally {
      state.running = false;
    }
  });
}

const startRefresh = (name: RefreshName) => start(name, () => refreshes()[name]());

/** The punch flows' module, loaded once; a load that fails is tried again at the next use. */
const punchFlows = keptUntilFailure(() => import('./punch-flows'));

/** The home screen's state: its fields, the shared data it shows, and every operation it starts. */
export class AttendanceMainScreenState
  extends ScreenState<AttendanceMainSnapshot>
  implements ManualPunchHost, QrPunchScreen
{
  private promptedFor: string | null = null;
  /** A punch started from a control is running: further punch taps start nothing. */
  private punching = false;
  /** The flows the running QR scan has started, while it runs. */
  private qrFlows: Promise<void>[] | null = null;
  /** The punch status checked against the stored punches; no panel shows and no punch runs before. */
  private statusChecked: Promise<void> = Promise.resolve();
  private statusKnown = false;

  constructor() {
    super({
      readiness: commonBloc().state.getSnapshot(),
      ...settingsView(),
      clientName: '',
      clientLocation: '',
      remark: '',
      deviceInfo: null,
      allocations: null,
      latestOnline: timesheetListBloc().searchList,
      latestOffline: timesheetListBloc().lastDatabaseAttendanceEntry,
      updateRequired: false,
    });
    // the reads the screen makes once its first frame is drawn travel while it draws that frame
    DataBaseProvider.readAheadForHome();
  }

  override initState(): void {
    this.follow(commonBloc().state, (readiness) => this.store.update({ readiness, ...settingsView() }));
    this.follow(timesheetListBloc().state, ({ searchList, lastDatabaseAttendanceEntry }) =>
      this.store.update({ latestOnline: searchList, latestOffline: lastDatabaseAttendanceEntry }),
    );
    let published: readonly JobAllocationData[] | null = null;
    const showAllocations = () => {
      if (published === null || !this.statusKnown) return;
      // every readiness update reloads the same rows: an equal list keeps the one drawn
      const shown = this.getSnapshot().allocations;
      const allocations = shown !== null && sameAllocations(shown, published) ? shown : published;
      this.store.update({ allocations, ...settingsView() });
    };
    this.listen(
      allocationdataBloc().allocationData.subscribe((list) => {
        published = list;
        showAllocations();
      }),
    );
    this.statusChecked = punchStatusChecked().finally(() => {
      this.statusKnown = true;
      showAllocations();
    });
    if (!PreferenecedData.getPackageInfoToLogStatus())
      start('getDeviceInfoLog', () => this.getDeviceInfoLog());
    this.init();
  }

  /** The start sequence: every step is started, none is awaited. */
  init(): void {
    if (PreferenecedData.getPunchInStatusValue() === '') {
      start('setPunchInStatusValue', () => PreferenecedData.setPunchInStatusValue('PunchedOut'));
    }
    start('getpackageInfo', () => this.getpackageInfo());
    start('getLocationEnabled', () => HelperClass.getLocationEnabled());
    startLocationTracking();
    startRefresh('getAllocatedJobs');
    startRefresh('getConfiguration');
    start('refreshLastAttendanceDataOnline', () => refreshLastAttendanceDataOnline());
    start('fetchLastdatabaseAttendanceEntryDetails', () =>
      timesheetListBloc().fetchLastdatabaseAttendanceEntryDetails(),
    );
    start('getJobAllocationDataFromDB', () => allocationdataBloc().getJobAllocationDataFromDB());
    start('getAutoDateTimeCheck', () => HelperClass.getAutoDateTimeCheck());
    start('getIsSimSupport', () => HelperClass.getIsSimSupport());
    start('internetCheckingMethord', () => this.internetCheckingMethord());
    commonBloc().updateIsLoading(false);
    // once the panel is drawn, the controls' flows arrive while the employee reads the screen,
    // before the first tap, and an offline punch's insert is readied behind the screen's own reads
    start('punchFlows', () => afterHomeDrawn().then(punchFlows));
    if (!isOnlineMode())
      start('prepareAttendanceInsert', () =>
        afterHomeDrawn().then(() => DataBaseProvider.prepareAttendanceInsert()),
      );
  }

  /** Describes the phone in the diagnostic log, once per installation. */
  async getDeviceInfoLog(): Promise<void> {
    const info = await platform().device.deviceInfo();
    await LogManager.logToFile(
      `Device Information: Device: ${info.name} - Model: ${info.model} - SDK: ${info.sdk}` +
        ` - Version: ${info.release} - Brand: ${info.manufacturer}`,
    );
    await LogManager.logToFile(DEVICE_LOG_RULE);
    await PreferenecedData.setPackageInfoToLogStatus();
  }

  /** Reads the device information the punch notes carry, and redraws. */
  async getpackageInfo(): Promise<void> {
    const deviceInfo = await platform().device.deviceInfo();
    this.store.update({ deviceInfo, ...settingsView() });
  }

  /** In online mode, tells the user once when there is no connection. */
  async internetCheckingMethord(): Promise<void> {
    if (!isOnlineMode()) return;
    if (!(await InternetConnectivity.getInternertConnectionStatus())) alertLater(NO_CONNECTION_MESSAGE);
  }

  /** The bottom bar's refresh: checks, synchronises and reloads, each step awaited, under the loading view. */
  async refresh(): Promise<void> {
    const bloc = commonBloc();
    bloc.updateIsLoading(true);
    try {
      const geolocation = platform().geolocation;
      if ((await geolocation.checkPermission()) !== 'always') {
        if ((await geolocation.requestPermission()) === 'always') startLocationTracking();
      }
      await HelperClass.getLocationEnabled();
      if (await InternetConnectivity.getInternertConnectionStatus()) {
        await refreshes().syncAttendanceFromClick();
        await refreshes().getAllocatedJobsFromClick();
        await refreshes().getConfiguration();
      }
      await allocationdataBloc().getJobAllocationDataFromDB();
    } finally {
      bloc.updateIsLoading(false);
      this.rebuild();
    }
  }

  /** The refresh as the bottom bar starts it, without waiting for it. */
  refreshFromBar(): void {
    start('refresh', () => this.refresh());
  }

  /**
   * Called on every draw: prints the minimum version and the position, and asks the update prompt
   * whenever the minimum version differs from the one it was last asked about.
   */
  build(): void {
    const minimumVersion = PreferenecedData.getMinimumVersion();
    const { console } = platform();
    console.log(`Minimum version: ${minimumVersion}`);
    console.log(`Global Position is: ${positionText(getGlobalPosition())}`);
    if (minimumVersion === this.promptedFor) return;
    this.promptedFor = minimumVersion;
    // the update check is not in the way of the first panel
    start('promptIfOutdated', async () => {
      await afterHomeDrawn();
      const { version } = await platform().device.packageInfo();
      const updateRequired = await platform().appUpdate.promptIfOutdated(version, minimumVersion);
      this.store.update({ updateRequired });
    });
  }

  /** Rebuilds the screen from the settings store (after a punch has written its status). */
  rebuild(): void {
    this.store.update(settingsView());
  }

  fields(): ClientValues {
    const { clientName, clientLocation, remark } = this.getSnapshot();
    return { clientName, clientLocation, remark };
  }

  deviceInfo(): DeviceInfo | null {
    return this.getSnapshot().deviceInfo;
  }

  setClientName(clientName: string): void {
    this.store.update({ clientName });
  }

  setClientLocation(clientLocation: string): void {
    this.store.update({ clientLocation });
  }

  setRemark(remark: string): void {
    this.store.update({ remark });
  }

  clearText(): void {
    this.store.update({ clientName: '', clientLocation: '', remark: '' });
  }

  /** Opens the phone's location settings, and nothing else. */
  openLocationSettings(): void {
    start('openLocationSettings', () => platform().geolocation.openLocationSettings());
  }

  /**
   * Runs a punch started from a control. While one runs, further punch taps start nothing, so a
   * second tap cannot record the same punch twice. A failure nobody expected ends like any other
   * failed punch: the alert, the loading flag off, nothing changed.
   */
  runPunch(label: string, punch: () => Promise<void>): void {
    // kept out of the snapshot: a punch redraws the screen only where its outcome does
    if (this.punching) return;
    this.punching = true;
    start(label, async () => {
      try {
        await this.statusChecked;
        await punch();
      } catch (error) {
        platform().console.error(`${label} failed:`, error);
        commonBloc().updateIsLoading(false);
        alertLater(PUNCH_FAILED_MESSAGE);
      } finally {
        this.punching = false;
      }
    });
  }

  /** Whether a punch started from a control is still running. */
  isPunching(): boolean {
    return this.punching;
  }

  punchInWithButtonClickMethord(): void {
    this.runPunch('punchInWithButtonClickMethord', async () =>
      (await punchFlows()).punchInWithButtonClickMethord(this),
    );
  }

  punchOutWithButtonClickMethord(): void {
    this.runPunch('punchOutWithButtonClickMethord', async () =>
      (await punchFlows()).punchOutWithButtonClickMethord(this),
    );
  }

  /** The QR image of the allocation panels: scans a site code for the allocated-site flows. */
  scanQRCodeMethod(): void {
    this.runQr('scanQRCodeMethod', async () => (await punchFlows()).scanQRCodeMethod(this));
  }

  /** The small QR image of the panels without allocations: scans for the flows without allocation. */
  scanQRCodeMethordWithoutAllocation(): void {
    this.runQr('scanQRCodeMethordWithoutAllocation', async () =>
      (await punchFlows()).scanQRCodeMethordWithoutAllocation(this),
    );
  }

  /**
   * Starts a flow a QR flow asks for. One started while a scan runs (its hand-over, its punch
   * choice) joins that scan under its guard; one started later (the different-site alert's
   * "Punch In") takes the guard itself.
   */
  launch(label: string, flow: () => Promise<void>): void {
    if (this.qrFlows) this.qrFlows.push(flow());
    else this.runQr(label, flow);
  }

  /** Runs a QR flow under the double-tap guard, which stays on until every flow it started has ended. */
  private runQr(label: string, flow: () => Promise<void>): void {
    this.runPunch(label, async () => {
      const flows: Promise<void>[] = [];
      this.qrFlows = flows;
      try {
        await flow();
        for (let done = 0; done < flows.length; done = flows.length) await Promise.all(flows.slice(done));
      } finally {
        this.qrFlows = null;
      }
    });
  }

  /** The QR punch choice: the QR summary in the confirmation frame. */
  async openPunchChoice(choice: QrPunchChoice): Promise<void> {
    await ui().openDialog({
      dialog: 'punchConfirmation',
      expected: choice.expected,
      content: { view: 'AlertDialogDataForPunchWithQRCodeDataWidget', payload: choice.code },
      onChoose: async (pressed) => {
        if (pressed === 'punchIn') return choice.onPunchIn();
        choice.onPunchOut();
        return true;
      },
    });
  }

  /** The manual punch-outs a scan hands over to while punched in by button. */
  async punchOutWIthButtonClick(): Promise<void> {
    return (await punchFlows()).punchOutWIthButtonClick(this);
  }

  async punchOutWIthButtonClickONLINE(): Promise<void> {
    return (await punchFlows()).punchOutWIthButtonClickONLINE(this);
  }
}
