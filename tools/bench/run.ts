// `npm run bench`: builds the web app and a blank React page alike, serves both on loopback and
// measures each figure against its baseline in the same run, in headless Chromium at 4x CPU
// throttling. Prints median, spread and budget per figure; exits 1 when a budget is missed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { build, type Plugin } from 'vite';
import { startServer } from '../../server/app.ts';
import { enrol } from '../../server/testing.ts';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import type { DatabaseBench } from './db/main.ts';
import { READ_FRAME_TREE, type FrameNode } from './frame/frame-tree.ts';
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
async function inNewTab(context: BrowserContext, page: Page, targets: Target[], url: string): Promise<Load> {
  await page.close();
  const tab = await context.newPage();
  await watchFor(tab, targets);
  await throttle(context, tab);
  return loadUntilSeen(tab, url, false);
}

/** What a page load is timed until: a text in the page body, or an element matching a selector. */
interface Target {
  name: string;
  text?: string;
  selector?: string;
}
const text = (wanted: string, name = 'text'): Target => ({ name, text: wanted });
/** The home screen's punch panel, drawn once the allocations and the punch status are read. */
const PANEL: Target = { name: 'panel', selector: '[data-panel]' };

/** Each page's targets, and who waits for them in the page's current load. */
const targetsOf = new WeakMap<Page, Target[]>();
const seenWaiters = new WeakMap<Page, (name: string) => void>();

/**
 * Records, from the page's first moment, when each target first appears in the page body, and
 * tells the test at once through a binding, so that the test does not poll the page (and add work
 * to it) while it loads. The same script watches the app and its floors. Written as text: the
 * script runs in the page, untouched by this file's own compilation. With `capture`, the page
 * also keeps the frame that drew the last target: its elements and its style sheets.
 */
const watchFor = async (page: Page, targets: Target[], capture = false): Promise<void> => {
  targetsOf.set(page, targets);
  await page.exposeBinding('tallyvaneSeen', ({ page: from }, name: string) => seenWaiters.get(from)?.(name));
  await page.addInitScript({
    content: `(() => {
      const targets = ${JSON.stringify(targets)};
      const seenAt = (window.tallyvaneSeenAt = {});
      const observer = new MutationObserver(() => {
        const body = document.body;
        if (!body) return;
        for (const target of targets) {
          if (seenAt[target.name] !== undefined) continue;
          // the body's text only: the blank page's title is the very text it renders
          const found = target.selector
            ? body.querySelector(target.selector) !== null
            : body.textContent.includes(target.text);
          if (!found) continue;
          seenAt[target.name] = performance.now();
          void window.tallyvaneSeen(target.name);
        }
        if (targets.every((target) => seenAt[target.name] !== undefined)) {
          observer.disconnect();
          ${
            capture
              ? `window.tallyvaneFrame = {
            tree: ${READ_FRAME_TREE},
            sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => new URL(link.href).pathname),
            styles: [...document.querySelectorAll('style')].map((style) => style.textContent),
          };`
              : ''
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
};

interface Load {
  /** From asking the browser to navigate until the test sees each target, as a person waiting for it would. */
  wall: Record<string, number>;
  /** From the page's navigation start until each target is in the document, measured in the page. */
  inPage: Record<string, number>;
  /** The scripts fetched by the time the first target showed. */
  scripts: string[];
  /** The app's start-up milestones (performance marks), in ms from navigation start. */
  marks: Record<string, number>;
}

/** Time until every target of the page shows, both ways, and the scripts fetched by the first. */
async function loadUntilSeen(page: Page, url: string, reload: boolean): Promise<Load> {
  const targets = targetsOf.get(page) ?? [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wall: Record<string, number> = {};
  let began = 0;
  const shown = new Promise<void>((resolve, reject) => {
    seenWaiters.set(page, (name) => {
      wall[name] ??= performance.now() - began;
      if (targets.every((target) => wall[target.name] !== undefined)) resolve();
    });
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `${targets.map((t) => t.name).join(', ')} did not all show within 30 s (${url || 'reload'})`,
          ),
        ),
      30_000,
    );
  });
  began = performance.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  await shown.finally(() => clearTimeout(timer));
  seenWaiters.delete(page);
  const seen = await page.evaluate((first) => {
    const inPage = (window as unknown as { tallyvaneSeenAt: Record<string, number> }).tallyvaneSeenAt;
    const at = inPage[first];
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
    return { inPage, scripts, marks };
  }, targets[0].name);
  return { wall, ...seen };
}

/** A remembered login of an earlier release, moved into the store by the first start. */
const REMEMBERED = JSON.stringify({ empId: '7', rememberPassword: true });

/**
 * Opens the app with a remembered login in `page`, lets its first start settle and answers the
 * reload that follows: the start every later figure of the home screen times.
 */
async function rememberedStart(page: Page, base: string): Promise<Load> {
  await page.goto(`${base}/app/`);
  await page.evaluate((stored) => localStorage.setItem('tallyvane.legacy', stored), REMEMBERED);
  await loadUntilSeen(page, '', true);
  await page.waitForTimeout(SETTLE_MS);
  return loadUntilSeen(page, '', true);
}

/** The frame the app drew when the page's last target showed: its elements and its style sheets. */
interface CapturedFrame {
  tree: FrameNode;
  sheets: string[];
  styles: string[];
}

const readCapture = (page: Page) =>
  page.evaluate(() => (window as unknown as { tallyvaneFrame?: CapturedFrame }).tallyvaneFrame);

/**
 * Reads the app's first frame of the login (an empty store) and of the home screen with its punch
 * panel (a remembered login, the start the figures time), each as it was drawn when its target
 * showed.
 */
async function captureFrames(browser: Browser, base: string) {
  const login = await browser.newContext({ viewport: VIEWPORT });
  const loginPage = await login.newPage();
  await watchFor(loginPage, [LOGIN_TEXT], true);
  await throttle(login, loginPage);
  await loadUntilSeen(loginPage, `${base}/app/`, false);
  const loginFrame = await readCapture(loginPage);
  // the login shows nothing from the database: the engine the root's allocation reload fetches
  // must come after the screen's pictures. The engine loads in the file worker, whose requests are
  // not in the page's timeline: the page's ask to open the database is when its fetch begins.
  const engine = await loginPage
    .waitForFunction(
      () => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const fetched = entries.find((entry) => /sql-wasm/.test(entry.name))?.startTime;
        const asked = performance.getEntriesByName('tallyvane:database-open-asked')[0]?.startTime;
        const requested = Math.min(fetched ?? Infinity, asked ?? Infinity);
        if (requested === Infinity) return null;
        const pictures = entries.filter((entry) => entry.initiatorType === 'img');
        return {
          requested,
          pictures: pictures.length,
          picturesLoaded: Math.max(0, ...pictures.map((entry) => entry.responseEnd)),
        };
      },
      undefined,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  await login.close();
  const home = await browser.newContext({ viewport: VIEWPORT });
  const homePage = await home.newPage();
  await watchFor(homePage, [HOME_TEXT, PANEL], true);
  await rememberedStart(homePage, base);
  const homeFrame = await readCapture(homePage);
  await home.close();
  if (!loginFrame || !homeFrame) throw new Error('the app did not give its first frames');
  return { login: loginFrame, home: homeFrame, engine };
}

/**
 * Builds the same-frame page of `frame` under /`name`/ with the app's own configuration: React
 * draws the captured elements, under the app's own style sheets, and nothing else runs.
 */
async function buildFramePage(name: string, frame: CapturedFrame): Promise<void> {
  const sheets: Plugin = {
    name: 'tallyvane-bench-frame-sheets',
    transformIndexHtml: () => [
      ...frame.sheets.map((href) => ({
        tag: 'link',
        attrs: { rel: 'stylesheet', href },
        injectTo: 'head' as const,
      })),
      ...frame.styles.map((css) => ({ tag: 'style', children: css, injectTo: 'head' as const })),
    ],
  };
  await build({
    logLevel: 'warn',
    configFile: `${ROOT}vite.config.ts`,
    root: `${ROOT}tools/bench/frame`,
    envDir: ROOT,
    publicDir: false,
    base: `/${name}/`,
    define: { __BENCH_FRAME__: JSON.stringify(frame.tree) },
    plugins: [sheets],
    build: { outDir: `${OUT}/${name}`, emptyOutDir: true },
  });
}

/**
 * Loads a built same-frame page and checks that it draws the very elements, texts and style
 * sheets the app drew: a floor that drew less would flatter the app.
 */
async function checkFramePage(browser: Browser, url: string, targets: Target[], frame: CapturedFrame) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await watchFor(page, targets, true);
  await loadUntilSeen(page, url, false);
  const drawn = await readCapture(page);
  await context.close();
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (
    !drawn ||
    !same(drawn.tree, frame.tree) ||
    !same(drawn.sheets, frame.sheets) ||
    !same(drawn.styles, frame.styles)
  ) {
    throw new Error(
      `the same-frame page ${url} does not draw the app's frame:\n` +
        `app:  ${JSON.stringify(frame).slice(0, 2000)}\npage: ${JSON.stringify(drawn).slice(0, 2000)}`,
    );
  }
}

const LOGIN_TEXT = text('New user?');
// the home screen's first text is its heading (hidden from sight, read by screen readers)
const HOME_TEXT = text('Home');
const BLANK_TEXT = text('Blank React page');

/**
 * Page loads of the app, its same-frame pages and the blank page, interleaved so that drift hits
 * all alike.
 */
async function startupFigures(
  browser: Browser,
  base: string,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const frames = await captureFrames(browser, base);
  await buildFramePage('frame-login', frames.login);
  await buildFramePage('frame-home', frames.home);
  await checkFramePage(browser, `${base}/frame-login/`, [LOGIN_TEXT], frames.login);
  await checkFramePage(browser, `${base}/frame-home/`, [HOME_TEXT, PANEL], frames.home);

  const login: Load[] = [];
  const frameLogin: Load[] = [];
  const home: Load[] = [];
  const homeTab: Load[] = [];
  const frameHome: Load[] = [];
  const frameHomeTab: Load[] = [];
  const blankCold: Load[] = [];
  const blankWarm: Load[] = [];
  const blankTab: Load[] = [];
  /** A cold load of `url` in a new context, timed until `targets`. */
  const cold = async (targets: Target[], url: string) => {
    const { context, page } = await throttledPage(browser, (p) => watchFor(p, targets));
    const load = await loadUntilSeen(page, url, false);
    await context.close();
    return load;
  };
  /** A warm reload of `url` after a settled first load, then a new tab of the same profile. */
  const warm = async (targets: Target[], url: string, reloads: Load[], tabs: Load[]) => {
    const { context, page } = await throttledPage(browser, (p) => watchFor(p, targets));
    await loadUntilSeen(page, url, false);
    await page.waitForTimeout(SETTLE_MS);
    reloads.push(await loadUntilSeen(page, '', true));
    await page.waitForTimeout(SETTLE_MS);
    tabs.push(await inNewTab(context, page, targets, url));
    await context.close();
  };
  for (let run = 0; run < RUNS; run++) {
    login.push(await cold([LOGIN_TEXT], `${base}/app/`));
    frameLogin.push(await cold([LOGIN_TEXT], `${base}/frame-login/`));
    blankCold.push(await cold([BLANK_TEXT], `${base}/blank/`));
    {
      const { context, page } = await throttledPage(browser, (p) => watchFor(p, [HOME_TEXT, PANEL]));
      home.push(await rememberedStart(page, base));
      await page.waitForTimeout(SETTLE_MS);
      homeTab.push(await inNewTab(context, page, [HOME_TEXT, PANEL], `${base}/app/`));
      await context.close();
    }
    await warm([HOME_TEXT, PANEL], `${base}/frame-home/`, frameHome, frameHomeTab);
    await warm([BLANK_TEXT], `${base}/blank/`, blankWarm, blankTab);
  }
  const wall = (loads: Load[], name = 'text') => loads.map((load) => load.wall[name]);
  const inPage = (loads: Load[], name = 'text') => loads.map((load) => load.inPage[name]);
  const inPageNote = (what: string, app: Load[], floor: Load[], name = 'text') => {
    const [a, b] = [median(inPage(app, name)), median(inPage(floor, name))];
    return `${what}, in the page from navigation start: ${a.toFixed(0)} ms vs ${b.toFixed(0)} ms (${(a / b).toFixed(2)}×)`;
  };
  const milestones = (what: string, loads: Load[]) =>
    `${what} milestones (median ms from navigation start): ` +
    ['scripts-run', 'writer-lock', 'settings-read', 'startup', 'first-screen-loaded']
      .map((name) => `${name} ${median(loads.map((load) => load.marks[name] ?? NaN)).toFixed(0)}`)
      .join(', ') +
    `, text ${median(inPage(loads)).toFixed(0)}` +
    (loads[0].inPage.panel === undefined ? '' : `, panel ${median(inPage(loads, 'panel')).toFixed(0)}`);
  /** When a floor's scripts had run, beside its text: the app's own work is what comes between. */
  const floorMilestones = (what: string, loads: Load[]) =>
    `${what} (median ms from navigation start): scripts-run ` +
    `${median(loads.map((load) => load.marks['scripts-run'] ?? NaN)).toFixed(0)}, text ${median(inPage(loads)).toFixed(0)}`;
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
        'Login text (empty store) vs the same-frame login page',
        wall(login),
        wall(frameLogin),
        1.15,
      ),
      ratioFigure('Login text (empty store) vs blank React', wall(login), wall(blankCold), 1.5),
      ratioFigure(
        'Home text, remembered login, reload vs the same-frame home page',
        wall(home),
        wall(frameHome),
        1.15,
      ),
      ratioFigure(
        'Home text, remembered login, new tab vs the same-frame home page',
        wall(homeTab),
        wall(frameHomeTab),
        1.15,
      ),
      ratioFigure(
        'Punch panel shown, remembered login, reload vs the same-frame home page',
        wall(home, 'panel'),
        wall(frameHome, 'panel'),
        1.3,
      ),
      ratioFigure(
        'Punch panel shown, remembered login, new tab vs the same-frame home page',
        wall(homeTab, 'panel'),
        wall(frameHomeTab, 'panel'),
        1.3,
      ),
      ratioFigure('Home text, remembered login, reload vs blank React', wall(home), wall(blankWarm), 1.5),
      ratioFigure(
        'The same in a new tab (stored login, no earlier page to take down) vs blank React',
        wall(homeTab),
        wall(blankTab),
        1.5,
      ),
      limitFigure('Initial JavaScript, gzip (beside: the blank page)', [appKb], 100, 'KB', blankKb),
      frames.engine
        ? {
            what: `Login: sql.js requested after its ${frames.engine.pictures} picture(s) loaded (request − last picture)`,
            value: frames.engine.requested - frames.engine.picturesLoaded,
            unit: 'ms',
            spread: `requested at ${frames.engine.requested.toFixed(0)} ms, pictures loaded at ${frames.engine.picturesLoaded.toFixed(0)} ms`,
            budget: '≥ 0 ms',
            holds: frames.engine.requested >= frames.engine.picturesLoaded,
          }
        : {
            what: 'Login: sql.js requested after its pictures loaded',
            value: NaN,
            unit: 'ms',
            // the root's allocation reload opens the database on every screen: not seeing it
            // means the figure measured nothing
            spread: 'neither the database open nor sql.js was seen within 10 s of the login text',
            budget: '≥ 0 ms',
            holds: false,
          },
    ],
    notes: [
      'start-up figures are timed from the navigation request to the text (or the panel) seen by the test, as a person waits',
      "the same-frame pages draw the app's own first frame (login; home with its punch panel), read from the app and checked element by element, under the app's style sheets, with no app logic",
      inPageNote('login', login, frameLogin),
      inPageNote('home text (reload)', home, frameHome),
      inPageNote('punch panel (reload)', home, frameHome, 'panel'),
      inPageNote('punch panel (new tab)', homeTab, frameHomeTab, 'panel'),
      milestones('login', login),
      milestones('home', home),
      milestones('home, new tab', homeTab),
      floorMilestones('the same-frame login page', frameLogin),
      floorMilestones('the same-frame home page, reload', frameHome),
      floorMilestones('the same-frame home page, new tab', frameHomeTab),
      engineEarly.length === 0
        ? 'sql.js is not fetched before the login screen shows its text'
        : `sql.js is fetched before the login screen shows its text: ${engineEarly.join(', ')}`,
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
  const wasm = async () => {
    const bytes = await call('wasmBytes');
    return bytes === null ? null : bytes / 2 ** 20;
  };
  await call('heapStart');
  await call('punches', 10);
  const after10 = await heap();
  const wasmAfter10 = await wasm();
  await call('punches', 990);
  const after1000 = await heap();
  const wasmAfter1000 = await wasm();
  return { small, large, getAll, unsent, upload, uploadRun, after10, after1000, wasmAfter10, wasmAfter1000 };
}

async function databaseFigures(base: string, serverUrl: string) {
  const { page, cdp, close } = await onDiskPage();
  const measured = await measureDatabase(page, cdp, base, serverUrl).finally(close);
  const { small, large, unsent, getAll, upload, uploadRun, after10, after1000, wasmAfter10, wasmAfter1000 } =
    measured;

  const heapGrowth: Figure = {
    what: 'JS heap after 1,000 punches vs after 10 (through the database)',
    value: after1000,
    baseline: after10,
    unit: 'MB',
    spread: `grew ${(after1000 - after10).toFixed(2)} MB`,
    budget: '≤ 1 MB growth',
    holds: after1000 - after10 <= 1,
  };
  // the database engine's wasm memory, beside the JS heap: reported, no budget of its own
  const wasmMemory: Figure =
    wasmAfter10 === null || wasmAfter1000 === null
      ? {
          what: 'Wasm memory after 1,000 punches vs after 10',
          value: NaN,
          unit: 'MB',
          spread: 'the database worker reported no engine memory',
          budget: 'reported, no budget',
          holds: true,
        }
      : {
          what: "Wasm memory (the worker's engine, every database the page opened) after 1,000 punches vs after 10",
          value: wasmAfter1000,
          baseline: wasmAfter10,
          unit: 'MB',
          spread: `grew ${(wasmAfter1000 - wasmAfter10).toFixed(2)} MB`,
          budget: 'reported, no budget',
          holds: true,
        };
  const image = (large.imageBytes / 2 ** 20).toFixed(1);
  return {
    figures: [
      ratioFigure(
        `One durable punch insert at 10 rows vs a raw file append + flush of its ${small.recordBytes} bytes in a worker`,
        small.times,
        small.writes,
        1.5,
      ),
      ratioFigure(`The same at 10,000 rows (${image} MB image)`, large.times, large.writes, 1.5),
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
      wasmMemory,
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
