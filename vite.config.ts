import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './tools/chromium.ts';
import { eagerCompile } from './tools/compile-hints.ts';
import { databaseWorkerMeta } from './tools/database-worker-meta.ts';
import { firstScreenPreload } from './tools/first-screen-preload.ts';
import { inlineScript } from './tools/inline-script.ts';

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    eagerCompile([
      'src/core/punch/punch-flows.ts',
      // the first screens other than the login, loaded before the first render once chosen
      'src/ui/screens/attendance-main/attendance-main-screen.tsx',
      'src/ui/screens/setup-pin/setup-pin-screen.tsx',
    ]),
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
