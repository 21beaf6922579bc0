import { PlatformError } from '../ports';
import { errorMessage } from './sqljs-engine';

/** How long an open waits for a page being reloaded to let go of the database. */
const CLAIM_WAIT_MS = 3000;

/** The database folders this page has open. */
const openHere = new Set<string>();

/**
 * Claims the database in `key` for one connection, until the returned release is called: a second
 * open in this page is refused at once, one in another page once that page has held it for
 * `CLAIM_WAIT_MS` (a page being reloaded lets go a moment after the new one starts). Two
 * connections on the same files would each take checkpoints from their own image, and the older
 * one's would replace the newer one's writes.
 */
export async function claimDatabase(key: string, path: string): Promise<() => void> {
  if (openHere.has(key)) throw new PlatformError(`The offline database ${path} is open already`, 'platform');
  openHere.add(key);
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return () => openHere.delete(key);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const request = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(`tallyvane-database:${key}`, options, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
  try {
    if (!(await request({ ifAvailable: true })))
      await request({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) });
  } catch (error) {
    openHere.delete(key);
    throw new PlatformError(
      `The offline database ${path} is open in another page (${errorMessage(error)})`,
      'platform',
    );
  }
  return () => {
    openHere.delete(key);
    release();
  };
}
