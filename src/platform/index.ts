import { inNativeShell } from '../shared/native-shell';
import type { Platform } from './ports';
import { createWebPlatform, type WebPlatformOptions } from './web';

export interface ChosenPlatform {
  platform: Platform;
  /** True in a browser: the phone is the simulated one, with its Device panel. */
  simulated: boolean;
}

/**
 * The one place that decides which phone the app runs on: the Capacitor plugins inside the
 * Android shell, the simulated phone in a browser. The native adapters load only in the shell.
 */
export async function createPlatform({
  log,
  onDatabaseKeptAside,
}: Pick<WebPlatformOptions, 'log' | 'onDatabaseKeptAside'>): Promise<ChosenPlatform> {
  if (inNativeShell()) {
    const [{ createNativePlatform }, { capacitorPlugins }] = await Promise.all([
      import('./native'),
      import('./native/capacitor-plugins'),
    ]);
    return { platform: createNativePlatform(capacitorPlugins()), simulated: false };
  }
  return { platform: createWebPlatform({ log, onDatabaseKeptAside }), simulated: true };
}
