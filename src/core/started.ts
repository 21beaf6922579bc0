import { platform } from './world';

/**
 * Runs a step that is started and not awaited: its failure is logged to the console, never left
 * as an unhandled rejection.
 */
export function start(label: string, step: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = step();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => {
    try {
      platform().console.error(`${label} failed:`, error);
    } catch {
      // no world installed any more (a test tore it down): nothing left to report to
    }
  });
}

/** The text form of an error, as diagnostic lines write it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
