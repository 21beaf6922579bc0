import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { rootConnectivity } from './core/app/connectivity-listener';
import { chooseFirstScreen } from './core/app/first-screen';
import { runStartup } from './core/app/startup';
import { start } from './core/started';
import { installWorld } from './core/world';
import { createWebPlatform } from './platform/web';
import { installFrameworkErrorHandler } from './ui/app/framework-errors';
import { MyApp } from './ui/app/my-app';
import { ReactUiPort } from './ui/app/react-ui-port';
import './ui/base.css';

const startConnectivityListener = () => rootConnectivity().start();

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  if (native) {
    // the Android adapters are not part of this build yet: the phone runs on the simulated device
    console.log('Native platform adapters are not available yet; using the web platform.');
  }
  const ui = new ReactUiPort();
  installWorld(createWebPlatform(), ui);
  const rootOptions = installFrameworkErrorHandler(window);
  const remembered = await runStartup();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, rootOptions).render(
    <MyApp
      remembered={remembered}
      ui={ui}
      chooseFirstScreen={chooseFirstScreen}
      startConnectivityListener={startConnectivityListener}
    />,
  );

  if (!native)
    start('Device panel', () =>
      import('./ui/device/mount').then(({ mountDevicePanel }) => mountDevicePanel()),
    );
}

start('main', main);
