// `npm start`: the dev stack with the demo store in a persistent folder, plus
// the app's web build pointed at it. Ctrl-C stops both; the data stays. The
// last web build is served again while nothing that goes into it changed.
//   npm start -- --reset     start again from a clean demo store
//   npm start -- --rebuild   make a fresh web build even if nothing changed
// Settings: DEVSTACK_PORT (54321), WEB_PORT (8081), DEVSTACK_DATA (.devstack-data).
import './checkNode.mjs';

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { serveStatic } from './serveStatic.mjs';
import { webBuildKey } from './webBuildKey.mjs';

const root = new URL('..', import.meta.url).pathname;
const rebuild = process.argv.includes('--rebuild');
const args = process.argv.slice(2).filter((arg) => arg !== '--rebuild');
const port = Number(process.env.DEVSTACK_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = process.env.DEVSTACK_DATA ?? join(root, '.devstack-data');
const stackUrl = `http://127.0.0.1:${port}`;
const webUrl = `http://127.0.0.1:${webPort}`;
// Its own folder (Expo's, ignored everywhere), so other exports into dist/ never pass for it.
const buildDir = join(root, '.expo', 'start-web');
const buildKeyFile = join(buildDir, '.build-key');

function run(cmd, cmdArgs, options = {}) {
  return spawn(cmd, cmdArgs, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
}

// Its own process group, so a Ctrl-C reaches the stack once (from here) and it can
// close the database cleanly instead of being cut off mid-write.
const stack = run(
  process.execPath,
  ['--import', 'tsx', 'devstack/cli.ts', '--port', String(port), '--data', dataDir, ...args],
  { detached: true },
);
let stackExited = false;
const stackExit = new Promise((resolve) =>
  stack.on('exit', (code) => {
    stackExited = true;
    resolve(code ?? 0);
  }),
);

let stopping = false;
async function stop(code) {
  // Already on the way out (Ctrl-C): whatever asked as well waits for the exit.
  if (stopping) return new Promise(() => {});
  stopping = true;
  if (!stackExited) {
    console.log('\nStopping the dev stack (the data stays in the data folder)...');
    stack.kill('SIGINT');
    await stackExit;
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

async function waitForStack() {
  for (;;) {
    if (stackExited) return null;
    try {
      const res = await fetch(`${stackUrl}/__dev/health`);
      if (res.ok) return res.json();
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

const health = await waitForStack();
if (!health) {
  console.error('The dev stack did not start (see above).');
  process.exit((await stackExit) || 1);
}

const buildEnv = {
  ...process.env,
  EXPO_PUBLIC_SUPABASE_URL: stackUrl,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: health.anonKey,
  EXPO_PUBLIC_MAP_TILE_URL: `${stackUrl}/tiles/{z}/{x}/{y}.png`,
};
const buildKey = webBuildKey(root, buildEnv);
const lastKey = existsSync(buildKeyFile) ? readFileSync(buildKeyFile, 'utf8').trim() : '';
if (!rebuild && lastKey === buildKey && existsSync(join(buildDir, 'index.html'))) {
  console.log(
    'The app and its settings are unchanged since the last web build: serving it again ' +
      '(`npm start -- --rebuild` makes a fresh one).',
  );
} else {
  const code = await exportWeb();
  // A Ctrl-C during the build ends the export too: that is no failure to report.
  if (stopping) await stop(0);
  if (code !== 0 || !existsSync(join(buildDir, 'index.html'))) {
    console.error('The web build failed (see above).');
    await stop(code || 1);
  }
  writeFileSync(buildKeyFile, `${buildKey}\n`);
}

/** The web export, with a line of progress every few seconds instead of a silent minute. */
async function exportWeb() {
  const why = rebuild ? 'asked for with --rebuild' : lastKey ? 'the app changed' : 'the first one';
  console.log(`Building the app's web version (${why}); this takes about a minute...`);
  rmSync(buildDir, { recursive: true, force: true });
  const started = Date.now();
  const exporter = run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--max-workers',
      '2',
      '--clear',
      '--output-dir',
      buildDir,
    ],
    { env: buildEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Expo's own lines are kept for a failure; only its warnings and errors show as they come.
  const output = [];
  const keep = (chunk) => {
    const text = chunk.toString();
    output.push(text);
    for (const line of text.split('\n')) {
      if (/\b(warn|warning|error)\b/i.test(line)) console.log(`  ${line.trim()}`);
    }
  };
  exporter.stdout.on('data', keep);
  exporter.stderr.on('data', keep);
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const ticker = setInterval(
    () => console.log(`  still bundling the app's code and assets (${seconds()} s)...`),
    10_000,
  );
  const code = await new Promise((r) => exporter.on('exit', (c) => r(c ?? 1)));
  clearInterval(ticker);
  if (stopping) return code;
  if (code !== 0) process.stderr.write(output.join(''));
  else
    console.log(
      `Web build ready in ${seconds()} s; the next start reuses it while nothing changes.`,
    );
  return code;
}

await serveStatic(buildDir, webPort);

// The accounts the seed created, from the stack's own list (settings may change them).
const { demoAccounts } = await tsImport('../devstack/demo.ts', import.meta.url);
const { customer, staff, merchant } = demoAccounts;
console.log(
  [
    '',
    `ZIB Store is running: open ${webUrl}`,
    '',
    '  Demo accounts',
    `    Customer  phone ${customer.login}, PIN ${customer.secret}`,
    `    Staff     user ${staff.username ?? staff.login}, password ${staff.secret}`,
    `    Merchant  user ${merchant.username ?? merchant.login}, password ${merchant.secret}`,
    '',
    `  Backend    ${stackUrl}  (messages the store would send: ${stackUrl}/__dev/outbox, with the service key)`,
    `  Data       ${dataDir}  (kept between runs; \`npm start -- --reset\` starts clean)`,
    '  Web build  reused while the app is unchanged; `npm start -- --rebuild` makes a fresh one',
    '  Ctrl-C stops everything.',
    '',
  ].join('\n'),
);

void stackExit.then((code) => {
  if (stopping) return;
  console.error('The dev stack stopped unexpectedly (see above).');
  process.exit(code || 1);
});
