// The page's first script, written into the head of index.html at build and served the same in
// development (tools/inline-script.ts). It runs while the HTML is still read, before any module
// has loaded, and begins the round trips to the browser's storage that the first screen waits for
// (the writer lock, the settings and the credentials): they then overlap the loading and compiling
// of the app instead of following it. The app takes what it finds (src/platform/web/early-storage.ts).
import { DATABASE_FILE_NAME } from './core/database/file-name';
import { CREDENTIAL_KEYS, SETTINGS_CONTAINER } from './core/settings/keys';
import { firstScreenHint, preloadHintedScreen } from './platform/web/first-screen-hint';
import {
  beginEarlyStorage,
  EARLY_STORAGE_GLOBAL,
  SECURE_DATABASE,
  type EarlyStorage,
  SETTINGS_DATABASE,
} from './platform/web/early-storage';
import { beginEarlyDatabaseForHomeOnceScriptsRun } from './platform/web/sqljs-early-open';
import { WRITER_LOCK } from './platform/web/writer-lock';

const hinted = firstScreenHint();
try {
  preloadHintedScreen(hinted);
} catch {
  // nothing fetched early: the screen's file comes once start-up has chosen it
}

const inShell = (
  globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();
// Inside the Android shell the app keeps its settings in the phone's own stores. A first start
// (no screen chosen here before) finds the stores empty or not there at all: making them this
// early takes more of the page's parsing than it saves, so the app opens them itself.
if (!inShell && hinted !== null && typeof indexedDB !== 'undefined') {
  let early: EarlyStorage | undefined;
  try {
    early = beginEarlyStorage({
      lock: WRITER_LOCK,
      settings: { database: SETTINGS_DATABASE, container: SETTINGS_CONTAINER },
      secure: { database: SECURE_DATABASE, names: [...CREDENTIAL_KEYS] },
    });
    (globalThis as Record<string, unknown>)[EARLY_STORAGE_GLOBAL] = early;
  } catch {
    // nothing begun: the app does it all itself, as it would without this script
  }
  // The home screen's punch panel waits for the offline database: on a start that last chose the
  // home screen, once the page's scripts have run, the file worker loads sql.js and opens the
  // database as soon as this page holds the writer lock. On any other first screen nothing is
  // fetched here.
  try {
    beginEarlyDatabaseForHomeOnceScriptsRun(
      hinted,
      DATABASE_FILE_NAME,
      early?.watchLock(WRITER_LOCK),
      WRITER_LOCK,
    );
  } catch {
    // nothing begun: the app's first open starts the worker and opens the database itself
  }
}
