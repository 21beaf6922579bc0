import {
  ALL_SYMBOLOGIES,
  defaultScanOptions,
  type ScanOptions,
  type ScanResult,
} from '../../../platform/ports';
import { allocationdataBloc } from '../../api/allocation';
import { LogManager } from '../../diagnostics/log-manager';
import { HelperClass } from '../../readiness/helper-class';
import { PreferenecedData } from '../../settings/preferences';
import { errorText, start } from '../../started';
import { platform } from '../../world';
import type { PunchingDetailsModel } from '../punching-details-model';
import { punchOutWithQRCodeScanning, punchOutWithQRCodeScanningONLINE } from './allocated';
import { showAlert, showAlertWithOutAllocation, punchInFlow } from './choice';
import { codeTimeFits, readPunchCode, urlMatches } from './code';
import { loading } from './flow';
import type { QrPunchKind, QrPunchScreen } from './host';
import { alertLater, connectionCheck, isConfirmationMode, isOnlineMode } from '../punch-skeleton';
import { CHECK_DEVICE_TIME, CODE_NOT_VALID, PRECISE_LOCATION_OFF, URL_NOT_VALID } from './texts';

/** Every symbology the scanner knows; each home screen takes its own copy. */
export const _possibleFormats = ALL_SYMBOLOGIES;

/** How both scans open the camera: plain captions, every symbology, default camera, flash off. */
export const qrScannerOptions = (): ScanOptions => ({
  ...defaultScanOptions(),
  restrictFormat: [..._possibleFormats],
});

interface ScanKind {
  punchIns: QrPunchKind;
  failureAlert: string;
  failureLog: string;
}

const WITH_ALLOCATION: ScanKind = {
  punchIns: 'withAllocation',
  failureAlert: 'The QR code scanning was unsuccessful',
  failureLog: 'The QR code scanning was unsuccessful: scanQRCodeMethod ',
};

const WITHOUT_ALLOCATION: ScanKind = {
  punchIns: 'withoutAllocation',
  failureAlert: 'QR code scan failed',
  failureLog: 'QR code scan failed: #scanQRCodeMethordWithoutAllocation ',
};

/** The scanner's answer as a text to read, or null once a scanner failure has been dealt with. */
async function scannedText(kind: ScanKind, result: ScanResult): Promise<string | null> {
  if (result.kind === 'code') return result.text;
  if (result.kind === 'cancelled') return ''; // read like any other text, and refused
  loading(false);
  switch (result.error) {
    case 'cameraDenied':
    case 'platform':
      return null;
    case 'format':
      alertLater(CODE_NOT_VALID);
      return null;
    default:
      await LogManager.logToFile(kind.failureLog + result.message);
      alertLater(kind.failureAlert);
      return null;
  }
}

/** Hands a valid code to the flow that the mode, the confirmation mode and the punch status call for. */
function handOver(screen: QrPunchScreen, kind: ScanKind, code: PunchingDetailsModel, status: string): void {
  if (isConfirmationMode()) {
    const choice = kind.punchIns === 'withAllocation' ? showAlert : showAlertWithOutAllocation;
    return screen.launch('punch choice', () => choice(screen, code));
  }
  const online = isOnlineMode();
  switch (status) {
    case 'PunchedOut': {
      const flow = punchInFlow(kind.punchIns);
      return screen.launch('QR punch in', () => flow(screen, code));
    }
    case 'PunchInWithQRCode': {
      const flow = online ? punchOutWithQRCodeScanningONLINE : punchOutWithQRCodeScanning;
      return screen.launch('QR punch out', () => flow(screen, code));
    }
    case 'PunchInWithButton':
      return screen.launch('punch out', () =>
        online ? screen.punchOutWIthButtonClickONLINE() : screen.punchOutWIthButtonClick(),
      );
  }
}

async function scanAndHandOver(screen: QrPunchScreen, kind: ScanKind): Promise<void> {
  if (isOnlineMode() && !(await connectionCheck())) return;
  let result: ScanResult;
  try {
    result = await platform().scanner.scan(qrScannerOptions());
  } catch (error) {
    result = { kind: 'error', error: 'other', message: errorText(error) };
  }
  const text = await scannedText(kind, result);
  if (text === null) return;
  try {
    const code = await readPunchCode(text);
    const accuracy = await HelperClass.getPreciseLocationEnabled();
    if (accuracy !== 'precise') return alertLater(PRECISE_LOCATION_OFF);
    if (!urlMatches(code, PreferenecedData.getUrl())) return alertLater(URL_NOT_VALID);
    // the phone's clock is checked against the code only in offline mode proper
    if (PreferenecedData.getOnlineOfflineConfig() === '0' && !codeTimeFits(code, platform().clock.now())) {
      return alertLater(CHECK_DEVICE_TIME);
    }
    loading(false);
    const status = PreferenecedData.getPunchInStatusValue();
    if (kind.punchIns === 'withoutAllocation') {
      start('getJobAllocationDataFromDB', () => allocationdataBloc().getJobAllocationDataFromDB());
    }
    handOver(screen, kind, code, status);
  } catch {
    loading(false);
    alertLater(CODE_NOT_VALID);
  }
}

/** Scans a site code while allocations exist, for the allocated-site flows. */
export function scanQRCodeMethod(screen: QrPunchScreen): Promise<void> {
  return scanAndHandOver(screen, WITH_ALLOCATION);
}

/** Scans a site code while there are no allocations, for the flows without allocation. */
export function scanQRCodeMethordWithoutAllocation(screen: QrPunchScreen): Promise<void> {
  return scanAndHandOver(screen, WITHOUT_ALLOCATION);
}
