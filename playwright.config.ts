import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './tools/chromium.ts';

const appPort = Number(process.env.E2E_APP_PORT ?? 5180);
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 5181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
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
  ],
  metadata: { serverPort },
});
