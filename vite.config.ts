import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './tools/chromium.ts';
import { eagerCompile } from './tools/compile-hints.ts';
import { databaseWorkerMeta } from './tools/database-worker-meta.ts';
import { firstScreenPreload } from './tools/first-screen-preload.ts';
import { inlineScript } from './tools/inline-script.ts';

/**
 * Makes a path absolute from this file's folder, whatever the working directory.
 */
const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const SEP = String.raw`[\\/]`;
const under = (...paths: string[]) => new RegExp(`${SEP}src${SEP}(${paths.join('|')})`);

/**
 * The core that the start-up code and the later chunks share (the world, the settings): one file,
 * imported by the entry, rather than a handful of small ones split off it. Only modules the
 * start-up code imports belong here: whatever is here loads with the entry.
 */
const START_UP = under(
  `core${SEP}(world|started|store|channel)\\.ts$`,
  `core${SEP}settings${SEP}`,
  `ui${SEP}theme\\.ts$`,
);

/**
 * What the home screen reads with and the login calls with once its first frame is drawn: the
 * server calls, the offline database and its web adapters, the readiness checks, the punch status
 * check. In one file, so that a home screen start fetches it (ahead, from the page's first script)
 * as one file and not a dozen shared pieces; the login's first frame needs none of it. The two
 * modules of these folders that the start-up code imports (the remember flag's state, the loading
 * flag) stay with it: a module here that the start-up code imports would bring the whole file into
 * the first load (the bench's "Initial JavaScript" shows it).
 */
const OFFLINE_CORE = under(
  `core${SEP}(api|database|timelog|readiness|location)${SEP}`,
  `core${SEP}punch${SEP}punch-status-repair\\.ts$`,
  `platform${SEP}web${SEP}(sqljs-driver|sqljs-worker-client|sqljs-worker-protocol|file-store|opfs-files)\\.ts$`,
);
const WITH_THE_START_UP = under(`core${SEP}(api${SEP}registration-state|readiness${SEP}common-bloc)\\.ts$`);
const VALIBOT = new RegExp(`${SEP}node_modules${SEP}valibot${SEP}`);

export default defineConfig({
  plugins: [
    react(),
    eagerCompile(
      [
        'src/core/punch/punch-flows.ts',
        // the first screens other than the login, loaded before the first render once chosen
        'src/ui/screens/attendance-main/attendance-main-screen.tsx',
        'src/ui/screens/setup-pin/setup-pin-screen.tsx',
      ],
      // what the home screen reads with, fetched ahead with it (see below)
      ['offline-core'],
    ),
    inlineScript(fromHere('src/early-start.ts'), fromHere('index.html')),
    databaseWorkerMeta(fromHere('src/platform/web/opfs-files.worker.ts'), fromHere('index.html')),
    firstScreenPreload({
      AttendanceMainScreen: 'src/ui/screens/attendance-main/attendance-main-screen.tsx',
      SetupPINScreen: 'src/ui/screens/setup-pin/setup-pin-screen.tsx',
    }),
  ],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    // React in a chunk of its own, compiled beside the entry (see src/react-chunk.ts)
    rolldownOptions: {
      input: { index: 'index.html', react: 'src/react-chunk.ts' },
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'start-up',
              // with the bundler's own helper for loading a file with what it imports
              test: (id) => START_UP.test(id) || id.includes('vite/preload-helper'),
              includeDependenciesRecursively: false,
            },
            {
              name: 'offline-core',
              test: (id) => VALIBOT.test(id) || (OFFLINE_CORE.test(id) && !WITH_THE_START_UP.test(id)),
              includeDependenciesRecursively: false,
            },
          ],
        },
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /node_modules[\\/]react-dom[\\/]/.test(id))
            ? 'assets/react-dom-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  optimizeDeps: { exclude: ['sql.js'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'src/core/**/*.test.ts',
            'src/platform/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
          exclude: ['src/platform/web/**/*.browser.test.ts', 'src/core/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: [
            'src/ui/**/*.test.{ts,tsx}',
            'src/platform/web/**/*.browser.test.ts',
            'src/core/**/*.browser.test.ts',
          ],
          globalSetup: ['src/test-support/echo-server.global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
            api: { port: 0, strictPort: false },
          },
        },
      },
    ],
  },
});
