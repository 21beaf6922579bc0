import type { Platform } from '../platform/ports';
import type { UiPort } from './app/ui-port';

/**
 * The process-wide world: the platform, the UI port and the lazily created state holders
 * ("one per process, created on first use"). Tests install a fresh world in one call.
 */
interface World {
  platform: Platform;
  ui: UiPort;
  holders: Map<string, unknown>;
}

let world: World | null = null;

export function installWorld(platform: Platform, ui: UiPort): void {
  world = { platform, ui, holders: new Map() };
}

function current(): World {
  if (!world) throw new Error('installWorld has not been called');
  return world;
}

export function platform(): Platform {
  return current().platform;
}

export function ui(): UiPort {
  return current().ui;
}

/** Replaces the UI port (the React root installs its own once it is mounted). */
export function setUi(port: UiPort): void {
  current().ui = port;
}

/** The holder registered under `key`, created by `create` on first use and kept for the process. */
export function holder<T>(key: string, create: () => T): T {
  const holders = current().holders;
  if (!holders.has(key)) holders.set(key, create());
  return holders.get(key) as T;
}
