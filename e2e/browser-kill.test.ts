import { expect, test, type Page } from '@playwright/test';
import { killOwnChromium, launchApp, withProfile } from './own-chromium.ts';

type ProviderModule = typeof import('../src/core/database/provider');
type RecordModule = typeof import('../src/core/timelog/record');
const modules = { provider: '/src/core/database/provider.ts', record: '/src/core/timelog/record.ts' };

const TRIALS = 6;

const storedRows = (page: Page) =>
  page.evaluate(async (paths) => {
    const { DataBaseProvider } = (await import(paths.provider)) as ProviderModule;
    return (await DataBaseProvider.fetchAttendanceForTimesheetView()).map(
      (row) => [row.id, row.Tls_ClientName_V] as [string, string],
    );
  }, modules);

/**
 * The writes that resolved but are not stored as they were, as "id: expected, found"; one check
 * for all of them (thousands of writes resolve over the trials).
 */
const missing = (resolved: ReadonlyMap<string, string>, stored: [string, string][]) => {
  const rows = new Map(stored);
  return [...resolved]
    .filter(([id, client]) => rows.get(id) !== client)
    .map(([id, client]) => `${id}: ${client}, found ${rows.get(id) ?? 'nothing'}`);
};

test('no punch that was reported stored is lost when the browser is killed mid-stream', async () => {
  test.setTimeout(TRIALS * 25_000);
  const baseURL = test.info().project.use.baseURL!;
  /** Every write that resolved, by row id, over all trials. */
  const resolved = new Map<string, string>();
  await withProfile(async (profile) => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const { child, page } = await launchApp(profile, baseURL, 'Login');
      try {
        // the database always opens, and holds every write that resolved before any earlier kill
        expect(missing(resolved, await storedRows(page)), `after ${trial} kills`).toEqual([]);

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
        await killOwnChromium(child);
      }
    }
    const { child, page } = await launchApp(profile, baseURL, 'Login');
    try {
      const rows = await storedRows(page);
      expect(missing(resolved, rows), 'at the end').toEqual([]);
      expect(resolved.size).toBeGreaterThan(TRIALS * 10);
      test.info().annotations.push({
        type: 'writes',
        description: `${resolved.size} resolved writes over ${TRIALS} kills, ${rows.length} rows stored`,
      });
    } finally {
      await killOwnChromium(child);
    }
  });
});
