// The web build's cold start next to a blank app made with the same toolchain (one Arabic text),
// in Chromium at 412×915 with a fresh browser context each time, taking turns: first contentful
// paint of each, and for the app the time from navigation to the storefront's product grid with
// data, without and with the device's catalog snapshot (a context that visited once before).
//   npx tsx bench/webStart.ts                 (exports both builds first)
//   BENCH_APP_EXPORT=/tmp/x npx tsx bench/webStart.ts   (an app export made for BENCH_STACK_PORT)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startDevstack } from '../devstack/index';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { measured, median, ratio as measuredRatio } from './measured';
import { startSizes } from './startBundle';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const STACK_PORT = Number(process.env.BENCH_STACK_PORT ?? 54580);
const APP_PORT = Number(process.env.BENCH_WEB_PORT ?? 8280);
const FCP_TARGET = 2.5;
const ROOT = resolve(__dirname, '..');

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>كل المنتجات في مكان واحد</Text>
    </View>
  );
}

registerRootComponent(App);
`;

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  execFileSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--max-workers', '2', '--clear', '--output-dir', outDir],
    { cwd: projectDir, stdio: 'inherit', env: { ...process.env, ...env } },
  );
}

/** The blank baseline: a project of one file, on this project's installed toolchain. */
function exportBlank(work: string): string {
  const dir = join(work, 'blank');
  mkdirSync(dir);
  writeFileSync(
    join(dir, 'package.json'),
    '{ "name": "blank", "private": true, "main": "index.js" }',
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        web: { bundler: 'metro', output: 'single', lang: 'ar' },
      },
    }),
  );
  writeFileSync(join(dir, 'index.js'), BLANK_APP);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  exportWeb(dir, join(work, 'blank-dist'));
  return join(work, 'blank-dist');
}

const port = (server: Server) => (server.address() as AddressInfo).port;

async function newContext(
  browser: Browser,
  state?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    storageState: state,
  });
  // An installation that finished the welcome journey opens on the storefront.
  await context.addInitScript(() => {
    if (localStorage.getItem('zib_welcome_progress_v1') === null) {
      localStorage.setItem('zib_welcome_progress_v1', '5');
    }
  });
  return context;
}

const TAGLINE = 'كل المنتجات في مكان واحد';

/**
 * First contentful paint of a page and the first frame its code draws (the tagline inside the
 * app's root element), in ms from navigation start.
 */
async function firstPaint(browser: Browser, url: string): Promise<{ fcp: number; drawn: number }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  const drawn = await (
    await page.waitForFunction(
      (text) =>
        document.getElementById('root')?.textContent?.includes(text) ? performance.now() : 0,
      TAGLINE,
      { polling: 'raf' },
    )
  ).jsonValue();
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return done(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return { fcp, drawn };
}

/** Navigation start to the first product card with its add button on screen, in ms. */
async function toProductGrid(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  await page
    .getByRole('button', { name: 'إضافة إلى السلة' })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  const ms = await page.evaluate(() => performance.now());
  await page.close();
  return ms;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'web-start-'));
  const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
  const appDir = process.env.BENCH_APP_EXPORT ?? join(work, 'app-dist');
  if (!process.env.BENCH_APP_EXPORT) {
    exportWeb(ROOT, appDir, {
      EXPO_PUBLIC_SUPABASE_URL: stackUrl,
      EXPO_PUBLIC_MAP_TILE_URL: `${stackUrl}/tiles/{z}/{x}/{y}.png`,
    });
  }
  const blankDir = exportBlank(work);

  // The catalog file a first start downloads is written as the hosted scheduler would.
  const stack = await startDevstack({ port: STACK_PORT, catalogFileIntervalMs: 5000 });
  const app = (await serveStatic(appDir, APP_PORT)) as Server;
  const blank = (await serveStatic(blankDir, 0)) as Server;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const appUrl = `http://127.0.0.1:${port(app)}/`;
    const blankUrl = `http://127.0.0.1:${port(blank)}/`;
    await firstPaint(browser, blankUrl); // warm-up: disk cache of the files, the stack's plans
    await firstPaint(browser, appUrl);
    const fcp = { app: [] as number[], blank: [] as number[] };
    const drawn = { app: [] as number[], blank: [] as number[] };
    const grid = { cold: [] as number[], snapshot: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of [
        ['blank', blankUrl],
        ['app', appUrl],
      ] as const) {
        const paint = await firstPaint(browser, url);
        fcp[name].push(paint.fcp);
        drawn[name].push(paint.drawn);
      }
      const first = await newContext(browser);
      grid.cold.push(await toProductGrid(first, appUrl));
      // The visit left its catalog snapshot in the browser's storage: the next start has it.
      const state = await first.storageState({ indexedDB: true });
      await first.close();
      const again = await newContext(browser, state);
      grid.snapshot.push(await toProductGrid(again, appUrl));
      await again.close();
    }
    const sizes = (dir: string) => {
      const files = startSizes(dir);
      return `${(
        measured(
          files.reduce((s, f) => s + f.gzip, 0),
          `start files of ${dir}`,
        ) / 1024
      ).toFixed(1)} KB gzip`;
    };
    const ratio = measuredRatio(
      median(fcp.app, 'app paint'),
      median(fcp.blank, 'blank paint'),
      'paint',
    );
    measuredRatio(median(drawn.app, 'app frame'), median(drawn.blank, 'blank frame'), 'frame');
    median(grid.cold, 'grid without snapshot');
    median(grid.snapshot, 'grid with snapshot');
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      [
        `runs: ${RUNS} (fresh context each), Chromium 412×915`,
        `start files: app ${sizes(appDir)}, blank ${sizes(blankDir)}`,
        `first contentful paint: blank median ${median(fcp.blank).toFixed(0)} ms (${list(fcp.blank)})`,
        `                        app   median ${median(fcp.app).toFixed(0)} ms (${list(fcp.app)})`,
        `app / blank: ${ratio.toFixed(2)}× (target ≤ ${FCP_TARGET}×)`,
        `first frame the code draws: blank median ${median(drawn.blank).toFixed(0)} ms, app median ${median(drawn.app).toFixed(0)} ms (${list(drawn.app)})`,
        `app / blank: ${(median(drawn.app) / median(drawn.blank)).toFixed(2)}×`,
        `navigation to the product grid: no snapshot median ${median(grid.cold).toFixed(0)} ms (${list(grid.cold)})`,
        `                                snapshot    median ${median(grid.snapshot).toFixed(0)} ms (${list(grid.snapshot)})`,
        `(the splash stays at least 2 s in both)`,
      ].join('\n'),
    );
    process.exitCode = ratio <= FCP_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    app.close();
    blank.close();
    await stack.stop();
  }
}

void main();
