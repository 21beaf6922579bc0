/*
 * Answers the connectivity port from the simulated phone, reading its state afresh at each call
 * and handing change listeners straight to it.
 */
import type { ConnectivityPort } from '../ports';
import type { SimulatedDevice } from './simulated-device';

export function createWebConnectivity(device: SimulatedDevice): ConnectivityPort {
  return {
    async current() {
      return device.read('connection');
    },
    onChange(listener) {
      return device.onConnectionChange(listener);
    },
    async interfaceNames() {
      return device.read('interfaces');
    },
  };
}
