import type { ScanResult } from '../ports';

export type ScanFailure = Extract<ScanResult, { kind: 'error' }>;

/** The decoder's own failure kinds ("FormatException", ...), or the error's name. */
function failureName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const withKind = error as { getKind?: () => unknown; name?: unknown };
  if (typeof withKind.getKind === 'function') {
    const kind = withKind.getKind();
    if (typeof kind === 'string') return kind;
  }
  return typeof withKind.name === 'string' ? withKind.name : '';
}

/** The decoder's answers for a picture in which it found no readable code. */
export const UNREADABLE_KINDS: ReadonlySet<string> = new Set([
  'NotFoundException',
  'ChecksumException',
  'FormatException',
]);

/** Media failures that mean this machine has no camera to offer (the paste field still serves). */
const NO_CAMERA: ReadonlySet<string> = new Set(['NotFoundError', 'OverconstrainedError']);

/** Whether opening the camera failed because there is none. */
export function isNoCamera(error: unknown): boolean {
  return NO_CAMERA.has(failureName(error));
}

/**
 * Sorts a scanner failure into the kinds the scan flows tell apart: camera access refused, another
 * failure of the platform (the browser's media errors), a code the decoder could not read, and
 * anything else.
 */
export function classifyScannerError(error: unknown): ScanFailure {
  const name = failureName(error);
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return { kind: 'error', error: 'cameraDenied', message };
  }
  if (name === 'FormatException' || name === 'ChecksumException') {
    return { kind: 'error', error: 'format', message };
  }
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return { kind: 'error', error: 'platform', message };
  }
  return { kind: 'error', error: 'other', message };
}
