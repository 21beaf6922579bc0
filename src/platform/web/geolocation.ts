import type { GeolocationPort } from '../ports';
import { PlatformError } from '../ports';
import type { SimulatedDevice } from './simulated-device';

/** The error a phone gives for a position request it cannot serve, or null when it can. */
function positionError(device: SimulatedDevice): PlatformError | null {
  if (!device.read('locationService')) {
    return new PlatformError('The location service on the device is disabled.', 'serviceDisabled');
  }
  const permission = device.read('permission');
  if (permission === 'denied' || permission === 'deniedForever') {
    return new PlatformError("User denied permissions to access the device's location.", 'permissionDenied');
  }
  return null;
}

export function createWebGeolocation(device: SimulatedDevice): GeolocationPort {
  return {
    async isLocationServiceEnabled() {
      return device.read('locationService');
    },
    async checkPermission() {
      return device.read('permission');
    },
    async requestPermission() {
      device.record({ type: 'permissionRequested' });
      const after = device.read('permissionAfterRequest');
      if (after) device.set({ permission: after });
      return device.read('permission');
    },
    async getAccuracyStatus() {
      return device.read('accuracy');
    },
    async getLastKnownPosition() {
      return device.read('lastKnown');
    },
    async getCurrentPosition() {
      const error = positionError(device);
      if (error) throw error;
      const position = device.read('position');
      if (!position) throw new PlatformError('Timeout waiting for a position', 'timeout');
      return position;
    },
    watchPosition(options) {
      return device.watch(options.distanceFilter, positionError(device));
    },
    async openLocationSettings() {
      device.record({ type: 'locationSettingsOpened' });
    },
  };
}
