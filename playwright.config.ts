import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';
import { E2E_SERVICE_URL, E2E_TIME_ZONE } from './e2e/support/settings';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  // One service address is built into the app, so the tests take turns with it.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    baseURL: E2E_SERVICE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'en-US',
    timezoneId: E2E_TIME_ZONE,
    trace: 'off',
    screenshot: 'off',
  },
});
