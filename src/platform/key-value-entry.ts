import type { KeyValueValue } from './ports';

/**
 * Key-value entries are kept as JSON texts where the store holds only texts (the phone's
 * preferences, the localStorage of earlier web builds), so that `true` and "yes" stay apart.
 */
export const encodeEntry = (value: KeyValueValue): string => JSON.stringify(value);

/** The entry as stored, or undefined when it is not JSON or not a text or truth value. */
export function decodeEntry(raw: string | null): KeyValueValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
