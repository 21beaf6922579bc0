import type { Position } from '../../../platform/ports';
import { CommonFunctions, type WorkLocation } from '../../location/common-functions';
import { getGlobalPosition, setGlobalPosition } from '../../location/global-position';
import { platform } from '../../world';

/** What the distance check leaves for the notes: each value absent when the check had none. */
export interface RadiusFeedback {
  previous: Position | null;
  oldDistance: number | null;
  newDistance: number | null;
}

/** A "Radius" that is not a decimal number of metres: the code is not valid. */
export class RadiusNotANumber extends Error {
  constructor(radius: string) {
    super(`Radius "${radius}" is not a number`);
    this.name = 'RadiusNotANumber';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The radius in metres; a missing one fails unless the flow counts it as 0 m. */
function radiusMetres(radius: string | null, missingIsZero: boolean): number {
  if (radius == null) {
    if (missingIsZero) return 0;
    throw new Error('The code has no Radius');
  }
  const trimmed = radius.trim();
  if (!DECIMAL.test(trimmed)) throw new RadiusNotANumber(radius);
  return Number(trimmed);
}

/** A fresh position, else the last known one (whose own failure reaches the caller). */
async function freshPosition(): Promise<Position | null> {
  const geolocation = platform().geolocation;
  try {
    return await geolocation.getCurrentPosition();
  } catch {
    return geolocation.getLastKnownPosition();
  }
}

/**
 * Measures the phone against the site before a QR punch. Inside the radius (inclusive) nothing is
 * noted; outside it, or when no distance can be given, the old position is noted and a fresh one
 * taken. The distance never stops the punch: only the notes record it.
 */
export async function locationRadiusFeedback(
  workLocation: WorkLocation,
  radius: string | null,
  missingRadiusIsZero: boolean,
): Promise<RadiusFeedback> {
  const distance = new CommonFunctions();
  const known = getGlobalPosition();
  if (!known) {
    const position = await freshPosition();
    setGlobalPosition(position);
    const oldDistance = await distance.getDistanceBetweenTwoPoints(workLocation, position);
    return { previous: null, oldDistance, newDistance: null };
  }
  const metres = await distance.getDistanceBetweenTwoPoints(workLocation, known);
  if (metres !== -1 && metres <= radiusMetres(radius, missingRadiusIsZero)) {
    return { previous: null, oldDistance: null, newDistance: null };
  }
  const position = await freshPosition();
  setGlobalPosition(position);
  const newDistance = await distance.getDistanceBetweenTwoPoints(workLocation, position);
  return { previous: known, oldDistance: null, newDistance };
}
