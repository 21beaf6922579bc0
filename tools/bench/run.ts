// `npm run bench`: builds the web app and a blank React page alike, serves both on loopback and
// measures each figure against its baseline in the same run, in headless Chromium at 4x CPU
// throttling. Prints median, spread and budget per figure; exits 1 when a budget is missed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import { startServer } from '../../server/app.ts';
import { enrol } from '../../server/testing.ts';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import type { DatabaseBench } from './db/main.ts';
import { serveStatic } from './static-server.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = `${ROOT}dist-bench`;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;
/**
 * How long a page that was just loaded is left before it is reloaded for a warm figure, so that
 * the reload times the start with a remembered login rather than the tear-down of a page still
 * busy with its own start (the database engine, the background refreshes).
 */
const SETTLE_MS = 1500;

// ---------------------------------------------------------------------------------------------
// Figures

interface Figure {
  what: string;
  /** Medians of the measured value and its baseline, in `unit`. */
  value: number;
  baseline?: number;
  unit: string;
  spread: string;
  /** The budget as text and whether it holds. */
  budget: string;
  holds: boolean;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: readonly number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} (n=${values.length})`;

function ratioFigure(
  what: string,
  values: number[],
  baselines: number[],
  limit: number,
  unit = 'ms',
): Figure {
  const value = median(values);
  const baseline = median(baselines);
  const ratio = value / baseline;
  return {
    what,
    value,
    baseline,
    unit,
    spread: `${spread(values, 1)} vs ${spread(baselines, 1)}`,
    budget: `${ratio.toFixed(2)}× ≤ ${limit}×`,
    holds: ratio <= limit,
  };
}

function limitFigure(what: string, values: number[], limit: number, unit: string, baseline?: number): Figure {
  const value = median(values);
  return {
    what,
    value,
    baseline,
    unit,
    spread: spread(values, 1),
    budget: `≤ ${limit} ${unit}`,
    holds: value <= limit,
  };
}

function print(figures: Figure[], notes: string[]): void {
  const rows = figures.map((f) => [
    f.holds ? 'ok  ' : 'MISS',
    f.what,
    `${f.value.toFixed(1)} ${f.unit}`,
    f.baseline === undefined ? '' : `${f.baseline.toFixed(1)} ${f.unit}`,
    f.budget,
    f.spread,
  ]);
  const header = ['', 'figure', 'median', 'baseline', 'budget', 'spread (min–max)'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  for (const note of notes) console.log(`note: ${note}`);
}

// ---------------------------------------------------------------------------------------------
// Builds

async function buildAll(): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  // the app exactly as `npm run build` makes it, only under /app/
  await build({
    ...quiet,
    configFile: `${ROOT}vite.config.ts`,
    base: '/app/',
    build: { outDir: `${OUT}/app`, emptyOutDir: true },
  });
  /** A page of tools/bench through the app's own configuration, served under /`name`/. */
  const benchPage = (name: string) =>
    build({
      ...quiet,
      configFile: `${ROOT}vite.config.ts`,
      root: `${ROOT}tools/bench/${name}`,
      envDir: ROOT,
      publicDir: false,
      base: `/${name}/`,
      build: { outDir: `${OUT}/${name}`, emptyOutDir: true },
    });
  // the baseline, so that React arrives in the page as it does in the app: in a chunk of its own,
  // preloaded, with the same eager-compile hint
  await benchPage('blank');
  await benchPage('db');
}

// ---------------------------------------------------------------------------------------------
// Measuring in the browser

/** The phone's screen. */
const VIEWPORT = { width: 390, height: 844 };

/** Slows `page`'s CPU by THROTTLE; answers the session that does it. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function throttledPage(browser: Browser, setup?: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await setup?.(page);
  // after the set-up, which may set the page's bindings up anew
  await throttle(context, page);
  return { context, page };
}

/**
 * A throttled page in a browser profile of its own kept on disk, for the figures of durable writes.
 * An ordinary context keeps IndexedDB and the private file system in memory: a strict-durability
 * put there never waits for the disk, and the file system's writes go the long way round through
 * the browser process, so neither costs what it does on a phone. `close` removes the profile.
 */
async function onDiskPage() {
  const profile = mkdtempSync(join(tmpdir(), 'tallyvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: VIEWPORT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await throttle(context, page);
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { page, cdp, close };
}

/**
 * Closes `page` and loads `url` in a new tab of the same context, throttled: a start that keeps
 * the stored data but has no earlier page of the app to take down first, as when the phone
 * starts the app anew.
 */
async function inNewTab(context: BrowserContext, page: Page, text: string, url: string): Promise<Load> {
  await page.close();
  const tab = await context.newPage();
  await watchForText(tab, text);
  await throttle(context, tab);
  return loadUntilText(tab, url, false);
}

/** Who waits for the text of each page's current load. */
const textWaiters = new WeakMap<Page, () => void>();

/**
 * Records, from the page's first moment, when `text` first appears in the page body, and tells the
 * test at once through a binding, so that the test does not poll the page (and add work to it)
 * while it loads. Written as text: the script runs in the page, untouched by this file's own
 * compilation.
 */
const watchForText = async (page: Page, text: string): Promise<void> => {
  await page.exposeBinding('tallyvaneTextSeen', ({ page: from }) => textWaiters.get(from)?.());
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        // the body's text only: the blank page's title is the very text it renders
        if (window.firstText === undefined && document.body?.textContent.includes(wanted)) {
          window.firstText = performance.now();
          observer.disconnect();
          void window.tallyvaneTextSeen();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
};

interface Load {
  /** From asking the browser to navigate until the test sees the text, as a person waiting for it would. */
  wall: number;
  /** From the page's navigation start until the text is in the document, measured in the page. */
  inPage: number;
  scripts: string[];
  /** The app's start-up milestones (performance marks), in ms from navigation start. */
  marks: Record<string, number>;
}

/** Time until `text` shows, both ways, and the scripts fetched by then. */
async function loadUntilText(page: Page, url: string, reload: boolean): Promise<Load> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<number>((resolve, reject) => {
    textWaiters.set(page, () => resolve(performance.now()));
    timer = setTimeout(
      () => reject(new Error(`the text did not show within 30 s (${url || 'reload'})`)),
      30_000,
    );
  });
  const began = performance.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  const wall = (await shown.finally(() => clearTimeout(timer))) - began;
  textWaiters.delete(page);
  const seen = await page.evaluate(() => {
    const at = (window as unknown as { firstText: number }).firstText;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
      .map((entry) => entry.name);
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .map((mark) => [mark.name.replace('tallyvane:', ''), mark.startTime]),
    );
    const script = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (script) marks['scripts-run'] = script.domContentLoadedEventStart;
    return { inPage: at, scripts, marks };
  });
  return { wall, ...seen };
}

/** Page loads of the app and the blank page, interleaved so that drift hits both alike. */
async function startupFigures(
  browser: Browser,
  base: string,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const login: Load[] = [];
  const home: Load[] = [];
  const blankCold: Load[] = [];
  const blankWarm: Load[] = [];
  const homeTab: Load[] = [];
  const blankTab: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    {
      const { context, page } = await throttledPage(browser, (p) => watchForText(p, 'New user?'));
      login.push(await loadUntilText(page, `${base}/app/`, false));
      await context.close();
    }
    {
      const { context, page } = await throttledPage(browser, (p) => watchForText(p, 'Blank React page'));
      blankCold.push(await loadUntilText(page, `${base}/blank/`, false));
      await context.close();
    }
    {
      // a remembered login: an earlier release's settings, moved into the store by a first start;
      // the home screen's first text is its heading (hidden from sight, read by screen readers)
      const { context, page } = await throttledPage(browser, (p) => watchForText(p, 'Home'));
      await page.goto(`${base}/app/`);
      await page.evaluate(() =>
        localStorage.setItem('tallyvane.legacy', JSON.stringify({ empId: '7', rememberPassword: true })),
      );
      await loadUntilText(page, '', true);
      await page.waitForTimeout(SETTLE_MS);
      home.push(await loadUntilText(page, '', true));
      await page.waitForTimeout(SETTLE_MS);
      homeTab.push(await inNewTab(context, page, 'Home', `${base}/app/`));
      await context.close();
    }
    {
      const { context, page } = await throttledPage(browser, (p) => watchForText(p, 'Blank React page'));
      await loadUntilText(page, `${base}/blank/`, false);
      await page.waitForTimeout(SETTLE_MS);
      blankWarm.push(await loadUntilText(page, '', true));
      await page.waitForTimeout(SETTLE_MS);
      blankTab.push(await inNewTab(context, page, 'Blank React page', `${base}/blank/`));
      await context.close();
    }
  }
  const wall = (loads: Load[]) => loads.map((load) => load.wall);
  const inPage = (loads: Load[]) => loads.map((load) => load.inPage);
  const inPageNote = (what: string, app: Load[], blank: Load[]) => {
    const [a, b] = [median(inPage(app)), median(inPage(blank))];
    return `${what}, in the page from navigation start: ${a.toFixed(0)} ms vs ${b.toFixed(0)} ms (${(a / b).toFixed(2)}×)`;
  };
  const milestones = (what: string, loads: Load[]) =>
    `${what} milestones (median ms from navigation start): ` +
    ['scripts-run', 'writer-lock', 'settings-read', 'startup', 'first-screen-loaded']
      .map((name) => `${name} ${median(loads.map((load) => load.marks[name] ?? NaN)).toFixed(0)}`)
      .join(', ') +
    `, text ${median(inPage(loads)).toFixed(0)}`;
  // every script any of the runs had fetched by the time the text showed
  const scriptsOf = (loads: Load[]) => [...new Set(loads.flatMap((load) => load.scripts))];
  const firstScripts = scriptsOf(login);
  const blankScripts = scriptsOf(blankCold);

  const gzipped = (urls: string[]) =>
    urls
      .filter((url) => url.endsWith('.js'))
      .reduce((sum, url) => sum + gzipSync(readFileSync(`${OUT}${new URL(url).pathname}`)).length, 0) / 1024;
  const appKb = gzipped(firstScripts);
  const blankKb = gzipped(blankScripts);
  const engineEarly = firstScripts.filter((url) => /sql-wasm/.test(url));
  return {
    figures: [
      ratioFigure(
        "First screen's text, empty store (login) vs blank React",
        wall(login),
        wall(blankCold),
        1.5,
      ),
      ratioFigure(
        "First screen's text, remembered login (home) vs blank React",
        wall(home),
        wall(blankWarm),
        1.5,
      ),
      ratioFigure(
        'The same in a new tab (stored login, no earlier page to take down) vs blank React',
        wall(homeTab),
        wall(blankTab),
        1.5,
      ),
      limitFigure('Initial JavaScript, gzip', [appKb], 130, 'KB', blankKb),
    ],
    notes: [
      'start-up figures are timed from the navigation request to the text seen by the test, as a person waits',
      inPageNote('login', login, blankCold),
      inPageNote('home', home, blankWarm),
      milestones('login', login),
      milestones('home', home),
      engineEarly.length === 0
        ? 'sql.js is not fetched before the first screen shows its text'
        : `sql.js is fetched before the first screen shows its text: ${engineEarly.join(', ')}`,
    ],
  };
}

/** The database figures' measurements, in the on-disk page. */
async function measureDatabase(page: Page, cdp: CDPSession, base: string, serverUrl: string) {
  await page.goto(`${base}/db/`);
  await page.waitForFunction(() => document.title === 'Database bench ready');
  const call = <K extends keyof DatabaseBench>(name: K, ...args: Parameters<DatabaseBench[K]>) =>
    page.evaluate(
      ([name, args]) => {
        const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench;
        return bench[name as string](...(args as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<DatabaseBench[K]>>>;

  const samples = 3 * RUNS;
  const small = await call('inserts', 10, samples);
  const large = await call('inserts', 10_000, samples);
  const getAll = await call('getAll', 10_000, 5);
  const unsent = await call('readUnsent', 10_000, 5);
  const upload = await call('upload', serverUrl, 1000, 5);
  const uploadRun = await call('uploadRun', serverUrl, 30_000, 3);

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  };
  await call('heapStart');
  await call('punches', 10);
  const after10 = await heap();
  await call('punches', 990);
  const after1000 = await heap();
  return { small, large, getAll, unsent, upload, uploadRun, after10, after1000 };
}

async function databaseFigures(base: string, serverUrl: string) {
  const { page, cdp, close } = await onDiskPage();
  const measured = await measureDatabase(page, cdp, base, serverUrl).finally(close);
  const { small, large, unsent, getAll, upload, uploadRun, after10, after1000 } = measured;

  const heapGrowth: Figure = {
    what: 'JS heap after 1,000 punches vs after 10 (through the database)',
    value: after1000,
    baseline: after10,
    unit: 'MB',
    spread: `grew ${(after1000 - after10).toFixed(2)} MB`,
    budget: '≤ 1 MB growth',
    holds: after1000 - after10 <= 1,
  };
  const image = (large.imageBytes / 2 ** 20).toFixed(1);
  return {
    figures: [
      ratioFigure(
        'One durable punch insert at 10 rows vs one strict IndexedDB put',
        small.times,
        small.puts,
        2,
      ),
      ratioFigure(`The same at 10,000 rows (${image} MB image)`, large.times, large.puts, 2),
      ratioFigure('Reading all unsent rows at 10,000 rows vs an IndexedDB getAll', unsent, getAll, 2),
      limitFigure(
        'Bulk upload of 1,000 unsent rows to the server on loopback (read, send, mark)',
        upload,
        1000,
        'ms',
      ),
      limitFigure(
        'Upload run of 30,000 unsent rows in batches of 1,000 (checks, read, send and mark each, all sent)',
        uploadRun,
        3000,
        'ms',
      ),
      heapGrowth,
    ],
    notes: [
      `a checkpoint (image export and store) took ${small.checkpoint.toFixed(1)} ms at 10 rows and ` +
        `${large.checkpoint.toFixed(1)} ms at 10,000 rows; it runs when writes fall quiet, never inside a punch`,
    ],
  };
}

// ---------------------------------------------------------------------------------------------

/**
 * In the page: taps the punch control and answers the milliseconds until "Successfully Punched In"
 * is in the document. Written as text, like the start-up watcher.
 */
const TAP_UNTIL_PUNCHED_IN = `new Promise((resolve) => {
  const control = document.querySelector('button[aria-label="Punch"]');
  let began = 0;
  const observer = new MutationObserver(() => {
    if (document.body.textContent.includes('Successfully Punched In')) {
      observer.disconnect();
      resolve(performance.now() - began);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  began = performance.now();
  control.click();
})`;

/** One offline punch-in on a fresh phone: the milliseconds from the tap to the success alert. */
async function punchOnce(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/app/`);
  // a remembered login of an earlier release with manual punching on, in offline mode
  await page.evaluate(() =>
    localStorage.setItem(
      'tallyvane.legacy',
      JSON.stringify({ empId: '7', rememberPassword: true, configurationForPunchInWithLocationName: '1' }),
    ),
  );
  await page.reload();
  await page.getByText('CLICK HERE TO PUNCH').waitFor({ timeout: 30_000 });
  await page.getByLabel('Client Name').fill('Bench Client');
  await page.getByLabel('Client Location').fill('Bench Site');
  // let the screen's start-up work settle, so the tap is timed alone
  await page.waitForTimeout(1000);
  return page.evaluate<number>(TAP_UNTIL_PUNCHED_IN);
}

/** Offline punch-ins through the home screen, each on a fresh phone, from the tap to the success alert. */
async function punchFigures(base: string) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await onDiskPage();
    times.push(await punchOnce(page, base).finally(close));
  }
  return {
    figures: [
      limitFigure(
        'Offline punch through the home screen (tap to "Successfully Punched In")',
        times,
        100,
        'ms',
      ),
    ],
    notes: [],
  };
}

/**
 * In the page: taps the home screen's timesheet control and answers the milliseconds until the
 * offline timesheet's first card has been painted (the frame after the one that drew it).
 */
const TAP_UNTIL_TIMESHEET = `new Promise((resolve) => {
  const control = document.querySelector('button[aria-label="Timesheet"]');
  let began = 0;
  const observer = new MutationObserver(() => {
    if (document.querySelector('ul[aria-label="Timesheet"] li')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  began = performance.now();
  control.click();
})`;

/** The tap on the timesheet control until the list is painted, `RUNS` times, over a table of `rows` punches. */
async function timesheetTimes(base: string, rows: number): Promise<number[]> {
  const { page, close } = await onDiskPage();
  try {
    await page.goto(`${base}/db/`);
    await page.waitForFunction(() => document.title === 'Database bench ready');
    const filled = await page.evaluate(
      (rows) =>
        (window as unknown as { bench: { fillAppTable(rows: number): Promise<number> } }).bench.fillAppTable(
          rows,
        ),
      rows,
    );
    if (filled !== rows) throw new Error(`the table holds ${filled} rows, not ${rows}`);
    await page.goto(`${base}/app/`);
    // the remembered login of an earlier release, in offline mode, as for the punch figure
    await page.evaluate(() =>
      localStorage.setItem('tallyvane.legacy', JSON.stringify({ empId: '7', rememberPassword: true })),
    );
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.getByRole('button', { name: 'Timesheet' }).waitFor({ timeout: 30_000 });
      // let the screen's start-up work settle, so the tap is timed alone
      await page.waitForTimeout(1000);
      times.push(await page.evaluate<number>(TAP_UNTIL_TIMESHEET));
    }
    return times;
  } finally {
    await close();
  }
}

/** The offline timesheet opened over 10, 1,000 and 10,000 punches: it must not grow with the table. */
async function timesheetFigures(base: string) {
  const ten = await timesheetTimes(base, 10);
  const thousand = await timesheetTimes(base, 1000);
  const tenThousand = await timesheetTimes(base, 10_000);
  return {
    figures: [
      ratioFigure('Offline timesheet, tap to list painted, at 1,000 rows vs at 10 rows', thousand, ten, 1.5),
      ratioFigure('The same at 10,000 rows vs at 10 rows', tenThousand, ten, 1.5),
    ],
    notes: [],
  };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  console.log('Building the app, a blank React page and the database bench page …');
  await buildAll();
  // the app's pictures are named from the site's root, as on the phone
  const site = await serveStatic(OUT, Number(process.env.BENCH_PORT ?? 0), 'app');
  const server = await startServer({
    port: Number(process.env.BENCH_SERVER_PORT ?? 0),
    seed: 'demo',
    log: () => {},
    // the bench pages call the API from their own loopback origin
    appOrigins: [new URL(site.url).origin],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await enrol(server, 'bench-device');
    console.log(`Measuring at ${THROTTLE}× CPU throttling, ${RUNS} page loads per figure …`);
    // BENCH_ONLY=startup, database, punch or timesheet measures one part, for quicker rounds while tuning
    const only = process.env.BENCH_ONLY;
    const none = { figures: [], notes: [] };
    const startup = only && only !== 'startup' ? none : await startupFigures(browser, site.url);
    const database = only && only !== 'database' ? none : await databaseFigures(site.url, server.url);
    const punch = only && only !== 'punch' ? none : await punchFigures(site.url);
    const timesheet = only && only !== 'timesheet' ? none : await timesheetFigures(site.url);
    const figures = [...startup.figures, ...database.figures, ...punch.figures, ...timesheet.figures];
    const onDisk =
      only === 'startup'
        ? []
        : [
            'the database, punch and timesheet figures run in a browser profile kept on disk, where a strict write waits for the disk',
          ];
    print(figures, [...startup.notes, ...onDisk, ...database.notes, ...punch.notes, ...timesheet.notes]);
    const missed = figures.filter((figure) => !figure.holds);
    console.log(missed.length === 0 ? '\nEvery budget holds.' : `\n${missed.length} budget(s) missed.`);
    return missed.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    await site.close();
  }
}

process.exitCode = await main();
