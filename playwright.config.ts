import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tools/chromium.ts';

const appPort = Number(process.env.E2E_APP_PORT ?? 5180);
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 5181);
// The reference server's admin page token; the journeys read it from the environment, which the
// test workers inherit (they load this file again and keep the value).
process.env.E2E_ADMIN_TOKEN ??= randomBytes(24).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  // one retry in CI only, against a machine slow enough to run a journey out of its time; a
  // failure on the retry still fails the run
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // the reference server with the demo data, called by the app from the app's origin
      command: `npx tsx server/main.ts --seed demo --db :memory: --port ${serverPort} --app-origin http://127.0.0.1:${appPort}`,
      url: `http://127.0.0.1:${serverPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN,
        // the journeys enrol the demo employees again and again within the hour
        SERVER_OTPS_PER_WINDOW: '1000',
        SERVER_REGISTRATIONS_PER_WINDOW: '1000',
      },
    },
  ],
  metadata: { serverPort },
});
