import { earlyStorage, type EarlyStorage } from './early-storage';
import { holdLock } from './held-lock';

/** The name every tab of this origin asks for before it touches stored data. */
export const WRITER_LOCK = 'tallyvane-lite-writer';

/** How long a page waits for the lock before it counts as held elsewhere: a reload's own previous page lets go within it. */
const WAIT_MS = 1500;

/**
 * Takes the origin's writer lock for as long as the page lives, answering true, or answers false
 * when another tab holds it. Each tab keeps its own copy of the database in memory, so two writing
 * tabs would overwrite each other's rows; only the tab holding the lock may run the app. Where the
 * browser has no Web Locks, or refuses the request, there is no way to tell, and the page goes
 * ahead as a lone tab would.
 */
export async function claimWriterLock(
  name: string = WRITER_LOCK,
  waitMs: number = WAIT_MS,
  early: EarlyStorage | undefined = earlyStorage(),
): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return true;
  // the page's first script may have asked already: granted then, it is held
  if (await early?.takeLock(name)?.catch(() => false)) return true;
  try {
    if (await holdLock(locks, name, { ifAvailable: true })) return true;
    // the page this one replaces may still be letting go of it
    return await holdLock(locks, name, { signal: AbortSignal.timeout(waitMs) }).catch((error: unknown) => {
      if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError'))
        return false;
      throw error;
    });
  } catch {
    return true;
  }
}
