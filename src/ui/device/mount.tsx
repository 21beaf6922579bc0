import { createRoot } from 'react-dom/client';
import { simulatedDevice } from '../../platform/web';
import { DevicePanel } from './device-panel';
import { SimulatedSystemBars } from './system-bars';

/** Mounts the Device panel and the simulated system bars in their own root, apart from the app's pages. */
export async function mountDevicePanel(): Promise<void> {
  const handle = window.tallyvaneDevice;
  if (!handle) return;
  const container = document.createElement('div');
  document.body.append(container);
  const device = simulatedDevice();
  const subscribe = (listener: () => void) => device.subscribe(listener);
  createRoot(container).render(
    <>
      <SimulatedSystemBars device={handle} subscribe={subscribe} />
      <DevicePanel device={handle} subscribe={subscribe} />
    </>,
  );
}
