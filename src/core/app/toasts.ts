import { ui } from '../world';
import { isFailureColour } from './ui-port';

/** The toasts about a punch: its input checks and the server's "Validation". */
export const PUNCH_FLOW = 'punch';
/** The toasts about uploading the punches kept on the phone. */
export const ATTENDANCE_SYNC_FLOW = 'attendanceSync';
/** The toasts about refreshing the allocations. */
export const ALLOCATION_SYNC_FLOW = 'allocationSync';

/** The plain toast: an empty title line and the message; `flow` names the action it is about. */
export function showToast(message: string, colour: string, flow?: string): void {
  ui().showToast({ title: '', message, colour }, flow);
}

/** The toast that shows a server's answer: "Failed" on red, "Success" on any other colour. */
export const ShowToastDummy = {
  showToast(first: string, message: string, last: string, colour: string): void {
    // callers pass "" for the parts they do not use, so a plain message ends in two blanks
    ui().showToast({
      title: isFailureColour(colour) ? 'Failed' : 'Success',
      message: `${message} ${first} ${last}`,
      colour,
    });
  },
};

/** The action `flow` went through: the failure toasts that warned about it are out of date. */
export function withdrawFailureToasts(flow: string): void {
  ui().withdrawFailureToasts(flow);
}
