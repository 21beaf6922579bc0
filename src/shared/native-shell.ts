/**
 * Whether the page runs inside the Android shell. The shell's bridge defines the global before any
 * of the page's scripts run (the inline start-up script reads it too), so this needs none of the
 * shell's library, which stays out of the first page load of the web build.
 */
export function inNativeShell(): boolean {
  const global = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  return global.Capacitor?.isNativePlatform?.() === true;
}
