import { ui } from '../world';
import { TOAST_RED } from './ui-port';

const isRed = (colour: string): boolean => colour === TOAST_RED || colour.trim().toLowerCase() === 'red';

/** The plain toast: an empty title line and the message. */
export function showToast(message: string, colour: string): void {
  ui().showToast({ title: '', message, colour });
}

/** The toast that shows a server's answer: "Failed" on red, "Success" on any other colour. */
export const ShowToastDummy = {
  showToast(first: string, message: string, last: string, colour: string): void {
    // callers pass "" for the parts they do not use, so a plain message ends in two blanks
    ui().showToast({
      title: isRed(colour) ? 'Failed' : 'Success',
      message: `${message} ${first} ${last}`,
      colour,
    });
  },
};
