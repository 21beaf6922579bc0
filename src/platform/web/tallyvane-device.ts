import type { DeviceState } from './device-state';
import type { DeviceEvent, QueuedImage, QueuedScan, SimulatedDevice } from './simulated-device';

/** The handle end-to-end tests (and the browser console) use to drive the simulated phone. */
export interface TallyvaneDevice {
  get(): DeviceState;
  set(patch: Partial<DeviceState>): void;
  reset(): void;
  /** The next camera scan answers this instead of opening the camera. */
  queueScan(result: QueuedScan): void;
  /** The next gallery pick answers this instead of opening the file chooser. */
  queueImage(result: QueuedImage): void;
  /** What the app asked of the platform, oldest first. */
  events(): DeviceEvent[];
}

declare global {
  interface Window {
    tallyvaneDevice?: TallyvaneDevice;
  }
}

export function installTallyvaneDevice(device: SimulatedDevice): TallyvaneDevice {
  const handle: TallyvaneDevice = {
    get: () => device.get(),
    set: (patch) => device.set(patch),
    reset: () => device.reset(),
    queueScan: (result) => device.queueScan(result),
    queueImage: (result) => device.queueImage(result),
    events: () => device.events(),
  };
  if (typeof window !== 'undefined') window.tallyvaneDevice = handle;
  return handle;
}
