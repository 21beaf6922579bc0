import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

/**
 * A headless system Chromium of the test's own on a persistent profile, started as its own
 * process group, so that it can be killed the way a phone kills an app: every process at once,
 * with no chance to flush anything. The journeys drive it over CDP.
 */
export interface OwnChromium {
  child: ChildProcess;
  browser: Browser;
  /** The first tab, on about:blank. */
  page: Page;
}

const STARTUP_TIMEOUT_MS = 20_000;

/** The DevTools address Chromium prints once it listens. */
function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium did not start: ${output}`)),
      STARTUP_TIMEOUT_MS,
    );
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before it listened: ${output}`));
    });
  });
}

/** Starts Chromium on `profile`; a start that fails half-way leaves no process behind. */
export async function launchOwnChromium(profile: string): Promise<OwnChromium> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  try {
    const endpoint = await devToolsEndpoint(child);
    child.stderr!.resume();
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    return { child, browser, page };
  } catch (error) {
    await killOwnChromium(child);
    throw error;
  }
}

/** SIGKILL to the browser and every process it started, then waits until it is gone; again is harmless. */
export async function killOwnChromium(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await ended;
}

/** Runs `run` with a new, empty browser profile, removed afterwards. */
export async function withProfile<T>(run: (profile: string) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'tallyvane-kill-'));
  try {
    return await run(profile);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Starts Chromium on `profile` and opens the app at `url` in it, once start-up (store opened,
 * migration run) has built the first screen, whose heading is `firstScreen`.
 */
export async function launchApp(profile: string, url: string, firstScreen: string): Promise<OwnChromium> {
  const started = await launchOwnChromium(profile);
  try {
    await started.page.goto(url);
    await expect(started.page.getByRole('heading', { level: 1 })).toHaveText(firstScreen, {
      timeout: 15_000,
    });
    return started;
  } catch (error) {
    await killOwnChromium(started.child);
    throw error;
  }
}

/** Runs `run` with a list to keep the browsers it starts in; every one of them is killed afterwards. */
export async function withBrowsers(run: (started: OwnChromium[]) => Promise<void>): Promise<void> {
  const started: OwnChromium[] = [];
  try {
    await run(started);
  } finally {
    for (const { child } of started) await killOwnChromium(child);
  }
}
