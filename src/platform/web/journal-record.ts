import type { SqlValue } from '../ports';
import type { WrittenStatement } from '../sqljs-connection';

/** One durable write as stored: the statement, its bound values, its place and a check over all three. */
export interface JournalRecord extends WrittenStatement {
  sequence: number;
  check: number;
}

/** The text the check is computed over; blobs as hex so that every value has one spelling. */
function canonical(sequence: number, sql: string, params: readonly SqlValue[]): string {
  const values = params.map((value) =>
    value instanceof Uint8Array
      ? { blob: Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('') }
      : value,
  );
  return JSON.stringify([sequence, sql, values]);
}

/** FNV-1a over UTF-16 code units: cheap, and any torn or altered field changes it. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function journalRecord(sequence: number, statement: WrittenStatement): JournalRecord {
  const { sql, params } = statement;
  return { sequence, sql, params, check: fnv1a(canonical(sequence, sql, params)) };
}

const isSqlValue = (value: unknown): value is SqlValue =>
  value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array;

/** The record stored as `sequence`, or null when it is missing, torn or not one of ours. */
export function readJournalRecord(stored: unknown, sequence: number): JournalRecord | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const {
    sequence: storedSequence,
    sql,
    params,
    check,
  } = stored as Partial<Record<keyof JournalRecord, unknown>>;
  if (storedSequence !== sequence || typeof sql !== 'string' || typeof check !== 'number') return null;
  if (!Array.isArray(params) || !params.every(isSqlValue)) return null;
  if (fnv1a(canonical(sequence, sql, params)) !== check) return null;
  return { sequence, sql, params, check };
}
