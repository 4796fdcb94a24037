/**
 * The browser journeys (e2e/journeys/*.test.ts) on Playwright's own runner:
 * `npm run test:e2e` runs them all, `npm run test:e2e -- <part of a file
 * name>` some, with the runner's usual flags (`--headed`, `--trace on`,
 * `--debug`, `-g <title>`).
 *
 * Debian's Chromium is driven (found on PATH or through CHROMIUM_PATH; nothing
 * here downloads a browser) in one phone-sized project. The global setup
 * starts the local service once per run; the journeys share its one port
 * (the web build's address), so they run one at a time.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/settings';

/** A phone-sized window: the app is laid out for phones. */
const PHONE = { width: 412, height: 892 };

export default defineConfig({
  testDir: './e2e/journeys',
  testMatch: '*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  // Traces, screenshots and the logs of failed journeys.
  outputDir: './e2e-artifacts/results',
  timeout: 180_000,
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['html', { open: 'never', outputFolder: './e2e-artifacts/report' }]],
  use: {
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: PHONE,
        launchOptions: { executablePath: chromiumPath() },
      },
    },
  ],
});
