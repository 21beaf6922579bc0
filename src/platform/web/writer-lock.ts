/** The name every tab of this origin asks for before it touches stored data. */
export const WRITER_LOCK = 'tallyvane-lite-writer';

/**
 * Takes the origin's writer lock for as long as the page lives, answering true, or answers false
 * at once when another tab holds it. Each tab keeps its own copy of the database in memory, so two
 * writing tabs would overwrite each other's rows; only the tab holding the lock may run the app.
 * Where the browser has no Web Locks, or refuses the request, there is no way to tell, and the
 * page goes ahead as a lone tab would.
 */
export function claimWriterLock(name: string = WRITER_LOCK): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // held until the page is closed or reloaded
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}
