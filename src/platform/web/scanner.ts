import type { ScannerPort } from '../ports';
import type { SimulatedDevice } from './simulated-device';

/**
 * The camera and the gallery answer what a test or the Device panel queued. Without a queued
 * result the scan counts as cancelled and the pick as no picture chosen.
 */
export function createWebScanner(device: SimulatedDevice): ScannerPort {
  return {
    async scan() {
      return device.takeScan() ?? { kind: 'cancelled' };
    },
    async pickImageAndDecode() {
      return device.takeImage() ?? { kind: 'none' };
    },
  };
}
