import { createRoot } from 'react-dom/client';
import { simulatedDevice } from '../../platform/web';
import { DevicePanel } from './device-panel';

/** Mounts the Device panel in its own root, apart from the app's pages. */
export async function mountDevicePanel(): Promise<void> {
  const handle = window.tallyvaneDevice;
  if (!handle) return;
  const container = document.createElement('div');
  document.body.append(container);
  const device = simulatedDevice();
  createRoot(container).render(
    <DevicePanel device={handle} subscribe={(listener) => device.subscribe(listener)} />,
  );
}
