import type { ClockPort, ConsolePort, IdPort } from './ports';

/** The JavaScript runtime's clock, identifiers and console, the same in a browser and in the WebView. */
export const runtimeClock: ClockPort = {
  now: () => new Date(),
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export const runtimeIds: IdPort = { uuidV4: () => crypto.randomUUID() };

export const runtimeConsole: ConsolePort = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
