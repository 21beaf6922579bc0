import type { DeviceInfo } from '../../../platform/ports';
import type { PunchingDetailsModel } from '../punching-details-model';

/** Which punch-in flows a scanned code leads to. */
export type QrPunchKind = 'withAllocation' | 'withoutAllocation';

/** The punch choice dialog of a scanned code: the QR view inside the confirmation frame. */
export interface QrPunchChoice {
  code: PunchingDetailsModel;
  /** The button drawn in light green: "  Punch In  " while punched out, else "  Punch Out  ". */
  expected: 'punchIn' | 'punchOut';
  /** "  Punch In  ": answers whether the dialog closes (it stays open under the same-day question). */
  onPunchIn(): Promise<boolean>;
  /** "  Punch Out  ": starts the punch-out; the dialog then closes. */
  onPunchOut(): void;
}

/** What the QR flows need of the home screen that starts them. */
export interface QrPunchScreen {
  /** The device information read when the screen started; null until then. */
  deviceInfo(): DeviceInfo | null;
  /** Draws the screen again from the settings (after a punch has written its status). */
  rebuild(): void;
  /** The manual punch-outs that a scan hands over to while punched in by button. */
  punchOutWIthButtonClick(): Promise<void>;
  punchOutWIthButtonClickONLINE(): Promise<void>;
  /** Opens the punch choice dialog; resolves once it has closed. */
  openPunchChoice(choice: QrPunchChoice): Promise<void>;
  /** Starts a flow without waiting for it (the screen's guard may refuse a second one). */
  launch(label: string, flow: () => Promise<void>): void;
}
