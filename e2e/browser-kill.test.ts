import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.ts';

type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');
const modules = { provider: '/src/core/database/provider.ts', record: '/src/core/timelog/record.ts' };

const TRIALS = 6;

/** A headless Chromium of our own on a persistent profile, so that it can be killed like a phone's app. */
async function launch(profile: string): Promise<{ child: ChildProcess; browser: Browser }> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...chromiumArgs(),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${seen}`)));
  });
  child.stderr!.resume();
  return { child, browser: await chromium.connectOverCDP(endpoint) };
}

/** SIGKILL to the browser and every process it started, then wait until it is gone. */
async function kill(child: ChildProcess): Promise<void> {
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGKILL');
  await gone;
}

async function openApp(browser: Browser, baseURL: string): Promise<Page> {
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseURL);
  await expect(page.getByRole('heading', { name: 'LoginScreen' })).toBeVisible({ timeout: 15_000 });
  return page;
}

const storedRows = (page: Page) =>
  page.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map(
      (row) => [row.id, row.Tls_ClientName_V] as [string, string],
    );
  }, modules);

test('no punch that was reported stored is lost when the browser is killed mid-stream', async () => {
  test.setTimeout(TRIALS * 25_000);
  const baseURL = test.info().project.use.baseURL!;
  const profile = mkdtempSync(join(tmpdir(), 'tallyvane-kill-'));
  /** Every write that resolved, by row id, over all trials. */
  const resolved = new Map<string, string>();
  try {
    for (let trial = 0; trial < TRIALS; trial++) {
      const { child, browser } = await launch(profile);
      try {
        const page = await openApp(browser, baseURL);
        // the database always opens, and holds every write that resolved before any earlier kill
        const rows = new Map(await storedRows(page));
        for (const [id, client] of resolved)
          expect(rows.get(id), `row ${id} after ${trial} kills`).toBe(client);

        page.on('console', (message) => {
          const found = /^stored (\d+) (\S+)$/.exec(message.text());
          if (found) resolved.set(found[1], found[2]);
        });
        await page.evaluate(
          ({ paths, trial }) => {
            void (async () => {
              const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
              const { HrmTimeLogsTrn } = (await import(paths.record)) as RecordModule;
              for (let n = 0; ; n++) {
                const client = `trial-${trial}-${n}`;
                const record = new HrmTimeLogsTrn({
                  Tls_ClientName_V: client,
                  Tls_Flag_N: '0',
                  Job_ID_N: '',
                });
                const id = await DataBaseProvider.insertAttendance(record);
                console.log(`stored ${id} ${client}`);
              }
            })();
          },
          { paths: modules, trial },
        );
        // somewhere in the stream: between writes, inside one, or inside a checkpoint
        await page.waitForTimeout(150 + Math.random() * 2500);
      } finally {
        await kill(child);
      }
    }
    const { child, browser } = await launch(profile);
    try {
      const rows = new Map(await storedRows(await openApp(browser, baseURL)));
      for (const [id, client] of resolved) expect(rows.get(id), `row ${id} at the end`).toBe(client);
      expect(resolved.size).toBeGreaterThan(TRIALS * 10);
      test.info().annotations.push({
        type: 'writes',
        description: `${resolved.size} resolved writes over ${TRIALS} kills, ${rows.size} rows stored`,
      });
    } finally {
      await kill(child);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
