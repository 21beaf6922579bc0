/**
 * Runs `make` on the first call and hands every later caller the same promise, unless it failed:
 * then the next call tries again, so a passing fault (storage busy, a fetch cut off) does not last
 * until the page is reloaded.
 */
export function keptUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    kept ??= make().catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return kept;
  };
}
