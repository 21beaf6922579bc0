import { ui } from '../world';

export type {
  DialogDescriptor,
  DialogName,
  DialogResult,
  DialogResultOf,
  Dialogs,
  PunchChoice,
  PunchDialogContent,
} from './dialog-types';

/** The modal alert titled "Alert" with a "Close" button; resolves when it is closed. */
export function showDialogAlert(message: string): Promise<void> {
  return ui().openDialog({ dialog: 'alert', message });
}

/** The same-site alert whose "Punch In" button runs `action`; resolves when it is closed. */
export function showDialogAlertWithButton(action: () => Promise<void> | void): Promise<void> {
  return ui().openDialog({ dialog: 'alertWithButton', onPunchIn: action });
}
