/**
 * What the two simulated phones (the web build's and the test fake) have in common, so that the
 * app meets the same phone in tests and in the browser.
 */
import type { AccuracyStatus, ConnectionKind, PermissionState, Position } from './ports';
import { PlatformError } from './ports';

/** The state every simulated phone starts in, apart from its device and package. */
export interface SimulatedPhoneDefaults {
  autoDateTime: boolean;
  sim: boolean;
  nativeCallsFail: boolean;
  locationService: boolean;
  permission: PermissionState;
  permissionAfterRequest: PermissionState | null;
  accuracy: AccuracyStatus;
  position: Position | null;
  lastKnown: Position | null;
  connection: ConnectionKind;
  interfaces: string[];
  androidId: string | null;
}

/** A phone ready to punch: time and SIM in order, location allowed, at the office, on Wi-Fi. */
export const simulatedPhoneDefaults = (): SimulatedPhoneDefaults => ({
  autoDateTime: true,
  sim: true,
  nativeCallsFail: false,
  locationService: true,
  permission: 'whileInUse',
  permissionAfterRequest: null,
  accuracy: 'precise',
  position: { latitude: 12.9715987, longitude: 77.5945627 },
  lastKnown: null,
  connection: 'wifi',
  interfaces: ['wlan0'],
  androidId: '5f3c9a7e21b04d6a',
});

/** The error a phone gives for a position request it cannot serve, or null when it can. */
export function positionRefusal(locationService: boolean, permission: PermissionState): PlatformError | null {
  if (!locationService) {
    return new PlatformError('The location service on the device is disabled.', 'serviceDisabled');
  }
  if (permission === 'denied' || permission === 'deniedForever') {
    return new PlatformError("User denied permissions to access the device's location.", 'permissionDenied');
  }
  return null;
}
