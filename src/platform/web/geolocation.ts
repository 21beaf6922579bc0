/*
 * Answers the geolocation port from the state of a simulated device, without asking the browser
 * for a position. Queries read the device at each call, so a change to its state shows in the next
 * answer.
 */
import type { GeolocationPort } from '../ports';
import { PlatformError } from '../ports';
import { positionRefusal } from '../simulated-phone';
import type { SimulatedDevice } from './simulated-device';

const positionError = (device: SimulatedDevice) =>
  positionRefusal(device.read('locationService'), device.read('permission'));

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
      // Without a prepared outcome the permission stays as it was, and the request answers with
      // that.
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
      // A refusal comes before the position is looked at, so the timeout below means that nothing
      // refused but no position is set.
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
