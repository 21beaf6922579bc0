import { createRoot } from 'react-dom/client';
import { rootConnectivity } from './core/app/connectivity-listener';
import { apiRefreshes } from './core/api/refreshes';
import { chooseFirstScreen } from './core/app/first-screen';
import { notBuiltYet, provideRefreshes } from './core/app/refreshes';
import { runStartup } from './core/app/startup';
import { LogManager } from './core/diagnostics/log-manager';
import { start } from './core/started';
import { installWorld } from './core/world';
import { createPlatform } from './platform';
import { claimWriterLock } from './platform/web/writer-lock';
import { AlreadyOpenPage } from './ui/app/already-open';
import { frameworkErrorRootOptions } from './ui/app/framework-errors';
import { MyApp } from './ui/app/my-app';
import { ReactUiPort } from './ui/app/react-ui-port';
import { loadScreen } from './ui/screens/registry';
import './ui/base.css';

const startConnectivityListener = () => rootConnectivity().start();

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const { platform, simulated } = await createPlatform({ log: (entry) => LogManager.logToFile(entry) });
  const locked = !simulated || (await claimWriterLock());
  // start-up milestones, for the benchmark's break-down of the time to the first screen
  performance.mark('tallyvane:writer-lock');
  if (!locked) {
    // another tab of this origin holds the browser's database: this one must not start, let alone write
    createRoot(container).render(<AlreadyOpenPage />);
    return;
  }
  const ui = new ReactUiPort();
  installWorld(platform, ui);
  provideRefreshes({
    ...apiRefreshes(),
    getAllocatedJobs: notBuiltYet('getAllocatedJobs'),
    syncAttendance: notBuiltYet('syncAttendance'),
    syncAttendanceFromClick: notBuiltYet('syncAttendanceFromClick'),
    getAllocatedJobsFromClick: notBuiltYet('getAllocatedJobsFromClick'),
  });
  const rootOptions = frameworkErrorRootOptions();
  const remembered = await runStartup();
  performance.mark('tallyvane:startup');
  // the first screen's code is in before the first render, so no loading view is shown for it
  await loadScreen(chooseFirstScreen(remembered).screen);
  performance.mark('tallyvane:first-screen-loaded');

  createRoot(container, rootOptions).render(
    <MyApp
      remembered={remembered}
      ui={ui}
      chooseFirstScreen={chooseFirstScreen}
      startConnectivityListener={startConnectivityListener}
    />,
  );

  if (simulated) {
    start('Device panel', () =>
      import('./ui/device/mount').then(({ mountDevicePanel }) => mountDevicePanel()),
    );
  }
}

start('main', main);
