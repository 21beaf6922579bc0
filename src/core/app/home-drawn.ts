import { holder } from '../world';

/*
 * The home screen's first content (its punch panel, or the status screen or update page standing
 * in its place) is what a remembered login waits for. Work that content does not need (the server
 * refreshes, the connectivity listener, the update check, the punch flows' code) waits until it has
 * been drawn, so that none of it takes the main thread from the reads the panel waits for.
 */

interface HomeGate {
  /** Opens once the content has been drawn, or at the latest when `atLatest` settles. */
  opened: Promise<void>;
  open(): void;
}

/** Open unless the start holds it: a world that never draws a home screen holds nothing back. */
const gate = () =>
  holder<HomeGate>('homeDrawn', () => ({ opened: Promise.resolve(), open: () => undefined }));

/**
 * Holds the work that waits for the home screen's first content until the screen reports it drawn
 * (`homeContentDrawn`), or `atLatest` settles (a screen that is never drawn, a tab in the background).
 */
export function holdUntilHomeDrawn(atLatest: Promise<unknown>): void {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // however `atLatest` settles, the gate opens; nothing is left to reject unheard
  void atLatest.then(open, open);
  const current = gate();
  current.opened = opened;
  let told = false;
  current.open = () => {
    if (told) return;
    told = true;
    // a start-up milestone, for the benchmark's break-down
    performance.mark('tallyvane:home-drawn');
    open();
  };
}

/** Told by the home screen once the frame with its first content has been drawn. */
export function homeContentDrawn(): void {
  gate().open();
}

/** Settles once the home screen's first content has been drawn (at once when nothing holds it). */
export function afterHomeDrawn(): Promise<void> {
  return gate().opened;
}
