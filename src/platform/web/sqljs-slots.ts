import type { SqlValue } from '../ports';
import type { JournalRecord } from './journal-record';
import type { OpfsFolder } from './opfs-files';

/**
 * How a database file is kept in the page's private file system, in a folder of its own:
 *
 * - two image slots, `image-0` and `image-1`, each a 32-byte header and an SQLite image. The
 *   header holds a generation, the last journal sequence the image holds, the image's length and
 *   checksum, and a checksum of its own. The valid slot with the higher generation is current.
 * - beside each slot its journal, `journal-0` and `journal-1`: the writes made after that image,
 *   each framed as its length, a checksum and the record's JSON.
 * - `marker`: written once the first image is stored, so that an open which finds no image can
 *   tell a database that was lost from one that never existed.
 * - what an open had to set aside: single `kept-…` files (a journal's damaged tail) and `aside-…`
 *   folders (every file of a database that could not be opened).
 */
export const opfsLayout = {
  folder: (databaseName: string, path: string) => `${databaseName}/${encodeURIComponent(path)}`,
  image: (slot: number) => `image-${slot}`,
  journal: (slot: number) => `journal-${slot}`,
  marker: 'marker',
  keptAside: (name: string) => `kept-${stamp()}-${name}`,
  asideFolder: () => `aside-${stamp()}`,
};

const stamp = () => new Date().toISOString().replaceAll(':', '-');

export const HEADER_BYTES = 32;
const MAGIC = 0x54564442; // "TVDB"
const FORMAT = 1;
const FRAME_BYTES = 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the zlib one) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let index = 0; index < bytes.length; index++)
    crc = CRC_TABLE[(crc ^ bytes[index]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** What a sealed slot header says. */
export interface SlotHeader {
  generation: number;
  /** The last journal sequence the image holds. */
  sequence: number;
  length: number;
  check: number;
}

export interface Slot extends SlotHeader {
  slot: 0 | 1;
  image: Uint8Array;
}

export function slotHeader(generation: number, sequence: number, image: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC);
  view.setUint32(4, FORMAT);
  view.setUint32(8, generation);
  view.setFloat64(12, sequence);
  view.setUint32(20, image.byteLength);
  view.setUint32(24, crc32(image));
  view.setUint32(28, crc32(bytes.subarray(0, 28)));
  return bytes;
}

/**
 * Stores `image` in `slot`: the image first, then the header that seals it, each flushed, so a
 * slot cut short in between fails its checksum and is never read as current.
 */
export async function writeSlot(
  folder: OpfsFolder,
  slot: 0 | 1,
  generation: number,
  sequence: number,
  image: Uint8Array,
): Promise<void> {
  await folder.write(opfsLayout.image(slot), HEADER_BYTES, image, true);
  await folder.write(opfsLayout.image(slot), 0, slotHeader(generation, sequence, image));
}

/** The header at the start of `bytes`, or null when it is torn, unsealed or not one of ours. */
export function readHeader(bytes: Uint8Array): SlotHeader | null {
  if (bytes.byteLength < HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, HEADER_BYTES);
  if (view.getUint32(28) !== crc32(bytes.subarray(0, 28))) return null;
  if (view.getUint32(0) !== MAGIC || view.getUint32(4) !== FORMAT) return null;
  return {
    generation: view.getUint32(8),
    sequence: view.getFloat64(12),
    length: view.getUint32(20),
    check: view.getUint32(24),
  };
}

/** The slot stored in `bytes`, or null when its header or image is torn, damaged or missing. */
export function readSlot(slot: 0 | 1, bytes: Uint8Array): Slot | null {
  const header = readHeader(bytes);
  if (!header || bytes.byteLength < HEADER_BYTES + header.length) return null;
  const image = bytes.subarray(HEADER_BYTES, HEADER_BYTES + header.length);
  if (crc32(image) !== header.check) return null;
  return { ...header, slot, image };
}

// Journal records travel as JSON; the values JSON cannot hold are tagged objects.
type StoredValue = string | number | null | { blob: string } | { number: string };
const toStored = (value: SqlValue): StoredValue =>
  value instanceof Uint8Array
    ? { blob: Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('') }
    : typeof value === 'number' && !Number.isFinite(value)
      ? { number: String(value) }
      : value;
const fromStored = (value: unknown): unknown => {
  if (typeof value !== 'object' || value === null) return value;
  const { blob, number } = value as { blob?: unknown; number?: unknown };
  if (typeof blob === 'string' && /^(?:[0-9a-f]{2})*$/.test(blob))
    return Uint8Array.from(blob.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  if (number === 'NaN' || number === 'Infinity' || number === '-Infinity') return Number(number);
  return value; // not one of ours: the record check refuses it
};

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function frameRecord(record: JournalRecord): Uint8Array {
  const payload = encoder.encode(
    JSON.stringify({ ...record, params: record.params.map(toStored) } satisfies Record<string, unknown>),
  );
  const bytes = new Uint8Array(FRAME_BYTES + payload.byteLength);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, payload.byteLength);
  view.setUint32(4, crc32(payload));
  bytes.set(payload, FRAME_BYTES);
  return bytes;
}

/** The framed record at `offset` and where it ends, or null when it is torn or damaged. */
export function readFrame(bytes: Uint8Array, offset: number): { record: unknown; end: number } | null {
  if (bytes.byteLength - offset < FRAME_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, FRAME_BYTES);
  const length = view.getUint32(0);
  const end = offset + FRAME_BYTES + length;
  if (end > bytes.byteLength) return null;
  const payload = bytes.subarray(offset + FRAME_BYTES, end);
  if (crc32(payload) !== view.getUint32(4)) return null;
  try {
    const stored = JSON.parse(decoder.decode(payload)) as { params?: unknown };
    const params = Array.isArray(stored.params) ? stored.params.map(fromStored) : stored.params;
    return { record: { ...stored, params }, end };
  } catch {
    return null;
  }
}
