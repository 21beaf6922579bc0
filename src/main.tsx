import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { chooseFirstScreen, loginRemembered } from './core/app/first-screen';
import { afterHomeDrawn, holdUntilHomeDrawn } from './core/app/home-drawn';
import { provideRefreshes, type Refreshes } from './core/app/refreshes';
import { runStartup } from './core/app/startup';
import { LogManager } from './core/diagnostics/log-manager';
import { start } from './core/started';
import { settingsStore } from './core/settings/store';
import { installWorld } from './core/world';
import { firstScreenHint, keepFirstScreenHint } from './platform/web/first-screen-hint';
import { createPlatform } from './platform';
import { keptUntilFailure } from './shared/kept-until-failure';
import { claimWriterLock } from './platform/web/writer-lock';
import { frameworkErrorRootOptions } from './ui/app/framework-errors';
import { MyApp } from './ui/app/my-app';
import { ReactUiPort } from './ui/app/react-ui-port';
import { loadDialogViews } from './ui/dialogs/dialog-table';
import { loadHintedScreen, loadScreen } from './ui/screens/registry';
import './ui/base.css';

/** How long background work waits for the first frame where none is drawn. */
const FIRST_FRAME_AT_LATEST_MS = 500;
/** How long, after the first frame, background work waits for the home screen's punch panel at most. */
const HOME_DRAWN_AT_LATEST_MS = 2000;
let firstFrameShown: () => void = () => undefined;
const firstFrame = new Promise<void>((resolve) => (firstFrameShown = resolve));

/** How long, after the first frame, background work waits for the first screen's pictures at most. */
const PICTURES_AT_LATEST_MS = 2000;
const atLatest = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settles once every picture in the page has loaded or failed to, or after `PICTURES_AT_LATEST_MS`. */
function picturesShown(): Promise<void> {
  const loading = [...document.images]
    .filter((image) => !image.complete)
    .map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  return Promise.race([Promise.all(loading).then(() => undefined), atLatest(PICTURES_AT_LATEST_MS)]);
}

let firstContentShown: (shown: Promise<void>) => void = () => undefined;
/**
 * The first screen's content drawn: on the home screen its punch panel; on any other (the login,
 * the PIN lock: nothing from the database) the first frame and its pictures, so that the database
 * engine the root's allocation reload fetches never comes before them.
 */
const firstContent = new Promise<void>((resolve) => (firstContentShown = resolve));

// What the first screen's content does not need is kept out of the entry chunk and waits until the
// first screen has drawn it: the server's refreshes, synchronisation, the connectivity listener,
// the Device panel. The modules arrive together, so these start in the order they are asked for,
// as they always did.
const backgroundModules = keptUntilFailure(() =>
  firstContent.then(() =>
    Promise.all([
      import('./core/api/refreshes'),
      import('./core/app/connectivity-listener'),
      import('./core/sync/syncing-data'),
    ]),
  ),
);

const apiRefresh = (name: 'reloadAllocationsFromDb' | 'getConfiguration') => (): Promise<void> =>
  backgroundModules().then(([{ apiRefreshes }]) => apiRefreshes()[name]());

const syncRefresh =
  (name: 'getAllocatedJobs' | 'syncAttendanceFromClick' | 'getAllocatedJobsFromClick') => (): Promise<void> =>
    backgroundModules().then(([, , { syncRefreshes }]) => syncRefreshes()[name]());

const syncAttendance: Refreshes['syncAttendance'] = (readiness) =>
  backgroundModules().then(([, , { syncRefreshes }]) => syncRefreshes().syncAttendance(readiness));

const startConnectivityListener = () =>
  start('connectivity listener', () =>
    backgroundModules().then(([, { rootConnectivity }]) => rootConnectivity().start()),
  );

/**
 * Asks for the frame that draws the first screen once its elements are in the page: asked for any
 * earlier, that frame can come before React has rendered the root, and only draws the empty page.
 */
function OnFirstFrame({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    requestAnimationFrame(() => setTimeout(firstFrameShown));
  }, []);
  return children;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const { platform, simulated } = await createPlatform({
    log: (entry) => LogManager.logToFile(entry),
    // told once, when the screen can show it
    onDatabaseKeptAside: () =>
      start('database kept aside', () =>
        firstFrame
          .then(() => import('./core/database/kept-aside'))
          .then((kept) => kept.tellDatabaseKeptAside()),
      ),
  });
  const locked = !simulated || (await claimWriterLock());
  // start-up milestones, for the benchmark's break-down of the time to the first screen
  performance.mark('tallyvane:writer-lock');
  if (!locked) {
    // another tab of this origin holds the browser's database: this one must not start, let alone write.
    // An early open begun for it never goes on: its worker (sql.js loaded) would idle until the tab closes.
    start('early database dropped', () =>
      import('./platform/web/sqljs-early-open').then(({ takeEarlyWorker }) => takeEarlyWorker()?.terminate()),
    );
    const { AlreadyOpenPage } = await import('./ui/app/already-open');
    createRoot(container).render(<AlreadyOpenPage />);
    return;
  }
  const ui = new ReactUiPort();
  installWorld(platform, ui);
  // the screen the last start chose is most likely this one's too: its code is read while
  // start-up reads the settings
  void loadHintedScreen(firstScreenHint());
  provideRefreshes({
    reloadAllocationsFromDb: apiRefresh('reloadAllocationsFromDb'),
    getConfiguration: apiRefresh('getConfiguration'),
    getAllocatedJobs: syncRefresh('getAllocatedJobs'),
    syncAttendance,
    syncAttendanceFromClick: syncRefresh('syncAttendanceFromClick'),
    getAllocatedJobsFromClick: syncRefresh('getAllocatedJobsFromClick'),
  });
  const rootOptions = frameworkErrorRootOptions();
  const remembered = await runStartup();
  performance.mark('tallyvane:startup');
  const first = chooseFirstScreen(remembered).screen;
  keepFirstScreenHint(first);
  // A logout, or a PIN set or cleared, changes the next start's first screen: the hint follows at
  // once, so that the next start fetches that screen's files, and no database engine ahead of them.
  let hinted: string = first;
  settingsStore().changed.subscribe(() => {
    const next = chooseFirstScreen(loginRemembered()).screen;
    if (next === hinted) return;
    hinted = next;
    keepFirstScreenHint(next);
  });
  if (first === 'AttendanceMainScreen') {
    holdUntilHomeDrawn(firstFrame.then(() => atLatest(HOME_DRAWN_AT_LATEST_MS)));
    firstContentShown(firstFrame.then(afterHomeDrawn));
  } else {
    firstContentShown(firstFrame.then(picturesShown));
  }
  // the first screen's code is in before the first render, so no loading view is shown for it
  await loadScreen(first);
  performance.mark('tallyvane:first-screen-loaded');

  createRoot(container, rootOptions).render(
    <OnFirstFrame>
      <MyApp
        remembered={remembered}
        ui={ui}
        chooseFirstScreen={chooseFirstScreen}
        startConnectivityListener={startConnectivityListener}
      />
    </OnFirstFrame>,
  );
  // where the page is not drawn at all (a tab in the background), a moment later
  setTimeout(firstFrameShown, FIRST_FRAME_AT_LATEST_MS);

  start('dialog views', () => firstContent.then(loadDialogViews));
  if (simulated) {
    start('Device panel', () =>
      firstContent.then(() => import('./ui/device/mount')).then(({ mountDevicePanel }) => mountDevicePanel()),
    );
  }
}

start('main', main);
