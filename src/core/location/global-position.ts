import type { Position } from '../../platform/ports';
import { holder } from '../world';
import { shortestDoubleText } from './double-text';

interface PositionCell {
  value: Position | null;
}

const cell = () => holder<PositionCell>('globalPosition', () => ({ value: null }));

/** The process-wide last known device position; null until the first one is known. */
export function getGlobalPosition(): Position | null {
  return cell().value;
}

/**
 * Stores the latest device position; the last writer wins. An absent position leaves the stored
 * one as it is: the value is never cleared once known.
 */
export function setGlobalPosition(position: Position | null | undefined): void {
  if (!position) return;
  cell().value = { latitude: position.latitude, longitude: position.longitude };
}

/** The text form of a device position in diagnostic lines. */
export function positionText(position: Position | null | undefined): string {
  if (!position) return 'null';
  return `Latitude: ${shortestDoubleText(position.latitude)}, Longitude: ${shortestDoubleText(position.longitude)}`;
}
