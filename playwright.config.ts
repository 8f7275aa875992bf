import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

import { E2E_WEB_PORT } from './e2e/support/config';

// Debian's Chromium (or CHROMIUM_PATH); a downloaded browser is never used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const ci = Boolean(process.env.CI);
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
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    viewport: { width: 412, height: 860 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    // CI keeps every journey's screenshots and trace; locally only a failure's.
    screenshot: ci ? 'on' : 'only-on-failure',
    trace: ci ? 'on' : 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
});
