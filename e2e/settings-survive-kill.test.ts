import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

type PreferencesModule = typeof import('../src/core/settings/preferences');

// the app's own settings store in the page: the same module instance, platform and adapter the
// running app writes through
const PREFERENCES = '/src/core/settings/preferences.ts';
const TRIALS = 4;

/**
 * Starts the system Chromium on `profile` as its own process group (kept in `started`, so that a
 * failed trial leaves nothing behind) and opens the app in it over CDP.
 */
async function launch(profile: string, url: string, started: ChildProcess[]): Promise<Page> {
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
  started.push(child);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${output}`)));
  });
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // the first screen is built once start-up (store opened, migration run) has finished
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('LoginScreen');
  return page;
}

/** Ends the whole browser at once, every child process included, with no chance to flush. */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await ended;
}

const punchIn = async ({ path, payload }: { path: string; payload: string }) => {
  const { PreferenecedData } = (await import(path)) as PreferencesModule;
  await PreferenecedData.setPunchInStatusValue('PunchInWithQRCode');
  await PreferenecedData.setPunchInDataValue(payload);
};

const punchStatus = async (path: string) => {
  const { PreferenecedData } = (await import(path)) as PreferencesModule;
  return [PreferenecedData.getPunchInStatusValue(), PreferenecedData.getPunchInDataValue()];
};

test('the punch status written with a punch survives the browser being killed right after', async ({
  baseURL,
}) => {
  test.setTimeout(60_000 * TRIALS);
  for (let trial = 1; trial <= TRIALS; trial++) {
    const profile = await mkdtemp(join(tmpdir(), 'tallyvane-kill-'));
    const started: ChildProcess[] = [];
    try {
      const payload = JSON.stringify({ JobID: String(trial), JobSiteID: '3', Radius: '50' });
      const first = await launch(profile, baseURL!, started);
      await first.evaluate(punchIn, { path: PREFERENCES, payload });
      await kill(started[0]);

      const second = await launch(profile, baseURL!, started);
      expect(await second.evaluate(punchStatus, PREFERENCES), `trial ${trial}`).toEqual([
        'PunchInWithQRCode',
        payload,
      ]);
    } finally {
      for (const child of started) await kill(child);
      await rm(profile, { recursive: true, force: true });
    }
  }
});
