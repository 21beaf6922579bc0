import { PlatformError, type PlatformFailure } from '../ports';

/** The text a plugin rejected with (Capacitor rejects with an Error carrying the native message). */
export function pluginMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin's own error code, when it gave one. */
export function pluginCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Runs a plugin call; a rejection becomes a `PlatformError` with the plugin's message and `code`. */
export async function pluginCall<T>(call: () => Promise<T>, code: PlatformFailure = 'platform'): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(pluginMessage(error), code);
  }
}

/**
 * Runs the calls handed to it one after another, in call order, whatever each one's outcome:
 * for plugins that would otherwise run overlapping calls side by side.
 */
export function inCallOrder(): <T>(call: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(call: () => Promise<T>) => {
    const result = tail.then(call);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** A plugin answer that is not what the plugin promises. */
export function unexpected(what: string): PlatformError {
  return new PlatformError(`Unexpected answer from the phone: ${what}`, 'platform');
}
