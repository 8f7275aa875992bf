import nodeVersion from './scripts/nodeVersion.cjs';
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { E2E_WEB_PORT } from './e2e/support/config';
import { finishedWelcomeState } from './e2e/support/welcome';

nodeVersion.requireSupportedNode();

const ci = Boolean(process.env.CI);
const baseURL = `http://127.0.0.1:${E2E_WEB_PORT}`;
// The json reporter writes here also when it is chosen on the command line (--reporter).
process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ??= 'playwright-results.json';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every file gets its own dev stack on the one port the web build knows.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  globalSetup: './e2e/support/globalSetup.ts',
  reporter: ci ? [['list'], ['json']] : [['list']],
  use: {
    baseURL,
    // Every journey starts past the welcome journey unless it asks for a fresh installation.
    storageState: finishedWelcomeState(baseURL),
    viewport: { width: 412, height: 860 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    // CI keeps every journey's screenshots and trace; locally only a failure's.
    screenshot: ci ? 'on' : 'only-on-failure',
    trace: ci ? 'on' : 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
