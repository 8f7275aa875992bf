// Web cold start in Chromium at phone size: the time from navigation to the storefront's first
// product card with data, with and without the catalog snapshot on the device, on the demo store.
//   npx tsx bench/webColdStart.bench.ts
// BENCH_RUNS (default 7), BENCH_SLOW_MS (3000: added to each request of the slow backend),
// BENCH_STACK_PORT / BENCH_WEB_PORT (54339 / 8099), BENCH_BUILD_DIR and BENCH_SKIP_EXPORT=1
// (reuse the build in BENCH_BUILD_DIR, made for the same stack port).
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevstack } from '../devstack';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { exportWebBuild } from '../e2e/support/webBuild';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { measured, median, NothingMeasured } from './measured';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STACK_PORT = Number(process.env.BENCH_STACK_PORT ?? 54339);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8099);
const BUILD_DIR = process.env.BENCH_BUILD_DIR ?? join(tmpdir(), 'zib-web-cold-start');
const STACK_URL = `http://127.0.0.1:${STACK_PORT}`;
const APP_URL = `http://127.0.0.1:${WEB_PORT}/`;
const SNAPSHOT_KEY = 'catalog_snapshot';
// Waits for the snapshot in the web's store for large texts (IndexedDB) and gives its length.
const SNAPSHOT_LENGTH = `(async () => {
  const length = async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'zib-store-texts')) return 0;
    return new Promise((done) => {
      const open = indexedDB.open('zib-store-texts');
      open.onerror = () => done(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('texts')) return done(0);
        const get = db.transaction('texts').objectStore('texts').get('${SNAPSHOT_KEY}');
        get.onsuccess = () => done(typeof get.result === 'string' ? get.result.length : 0);
        get.onerror = () => done(0);
      };
    });
  };
  for (const started = Date.now(); Date.now() - started < 30000; ) {
    const found = await length();
    if (found > 0) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no catalog snapshot after 30 s');
})()`;
/** How long a run waits for the grid before it counts as not shown. */
const GIVE_UP_MS = 20_000;
/** A backend far away: added before every catalog request is sent. */
const SLOW_BACKEND_MS = Number(process.env.BENCH_SLOW_MS ?? 3_000);

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

type Backend = 'local' | 'slow' | 'unreachable';

// Runs in the page before the app: notes the first time a product card's add button exists.
// Kept as text: the bench's own compiler would wrap a function with helpers the page lacks.
const WATCH_FOR_FIRST_CARD = `
  const observer = new MutationObserver(() => {
    if (window.__firstCardMs === undefined &&
        document.querySelector('[aria-label="إضافة إلى السلة"]') !== null) {
      window.__firstCardMs = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

async function routeBackend(page: Page, backend: Backend): Promise<void> {
  if (backend === 'local') return;
  await page.route(`${STACK_URL}/**`, async (route) => {
    if (backend === 'unreachable') return route.abort('internetdisconnected');
    await new Promise((resolve) => setTimeout(resolve, SLOW_BACKEND_MS));
    return route.continue();
  });
}

/** Milliseconds from navigation to the first product card, or null when none came. */
async function firstCardMs(
  browser: Browser,
  storageState: StorageState,
  backend: Backend,
): Promise<number | null> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    storageState,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_FIRST_CARD);
    await routeBackend(page, backend);
    await page.goto(APP_URL);
    const shown = await page
      .waitForFunction('window.__firstCardMs !== undefined', undefined, { timeout: GIVE_UP_MS })
      .then(() => true)
      .catch(() => false);
    if (!shown) return null;
    return (await page.evaluate('window.__firstCardMs')) as number;
  } finally {
    await context.close();
  }
}

/** The device state after one visit that loaded the catalog: with its snapshot, and without. */
async function visitedStates(
  browser: Browser,
): Promise<{ with: StorageState; without: StorageState; snapshotChars: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // An installation past the welcome journey, as the runs that follow: the visit must reach the
  // storefront for the catalog to load and its snapshot to be kept.
  await context.addInitScript(() => {
    if (localStorage.getItem('zib_welcome_progress_v1') === null) {
      localStorage.setItem('zib_welcome_progress_v1', '5');
    }
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const snapshotChars = Number(await page.evaluate(SNAPSHOT_LENGTH));
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  // IndexedDB holds the snapshot only: the state without it is the one without IndexedDB.
  const withoutSnapshot: StorageState = {
    ...state,
    origins: state.origins.map(({ origin, localStorage }) => ({ origin, localStorage })),
  };
  return { with: state, without: withoutSnapshot, snapshotChars };
}

function figure(values: readonly (number | null)[]): string {
  const shown = values.filter((v): v is number => v !== null);
  if (shown.length === 0) return `not shown in ${GIVE_UP_MS / 1000} s`;
  const missing = values.length - shown.length;
  return `${Math.round(median(shown))} ms${missing ? ` (${missing} runs not shown)` : ''}`;
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_EXPORT) exportWebBuild(BUILD_DIR, STACK_URL);
  // The catalog file a first start downloads is written as the hosted scheduler would.
  const stack = await startDevstack({ port: STACK_PORT, catalogFileIntervalMs: 5000 });
  const server = (await serveStatic(BUILD_DIR, WEB_PORT)) as Server;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const states = await visitedStates(browser);
    measured(states.snapshotChars, 'catalog snapshot kept by the first visit');
    console.log(`catalog snapshot: ${states.snapshotChars} characters; ${RUNS} runs each, median`);
    console.log('| backend | without snapshot | with snapshot |');
    console.log('|---|---|---|');
    const backends: [Backend, string][] = [
      ['local', 'local dev stack'],
      ['slow', `+${SLOW_BACKEND_MS} ms per request`],
      ['unreachable', 'unreachable'],
    ];
    const unmeasured: string[] = [];
    for (const [backend, label] of backends) {
      const without: (number | null)[] = [];
      const withSnapshot: (number | null)[] = [];
      // Alternate so both see the same machine load.
      // Without a snapshot an unreachable backend never shows the grid: three runs say so.
      const runs = backend === 'unreachable' ? Math.min(RUNS, 3) : RUNS;
      for (let run = 0; run < runs; run += 1) {
        without.push(await firstCardMs(browser, states.without, backend));
        withSnapshot.push(await firstCardMs(browser, states.with, backend));
      }
      console.log(`| ${label} | ${figure(without)} | ${figure(withSnapshot)} |`);
      // With nothing kept and nothing reachable no card can show: that cell is the one expected
      // to stay empty.
      if (backend !== 'unreachable' && without.every((v) => v === null)) {
        unmeasured.push(`${label}, without snapshot`);
      }
      if (withSnapshot.every((v) => v === null)) unmeasured.push(`${label}, with snapshot`);
    }
    if (unmeasured.length > 0) throw new NothingMeasured(unmeasured.join('; '));
  } finally {
    await browser.close();
    await new Promise((done) => server.close(() => done(undefined)));
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
