/**
 * Asks for the Web Lock `name` and, once granted, holds it until the page is closed or reloaded.
 * Answers whether it was granted (false only where `options` let the request end without it);
 * rejects when the request fails.
 */
export function holdLock(locks: LockManager, name: string, options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}
