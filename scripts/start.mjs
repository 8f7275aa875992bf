// `npm start`: the dev stack with the demo store in a persistent folder, plus
// the app's web build pointed at it. Ctrl-C stops both; the data stays.
//   npm start -- --reset     start again from a clean demo store
// Settings: DEVSTACK_PORT (54321), WEB_PORT (8081), DEVSTACK_DATA (.devstack-data).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { serveStatic } from './serveStatic.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const port = Number(process.env.DEVSTACK_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = process.env.DEVSTACK_DATA ?? join(root, '.devstack-data');
const stackUrl = `http://127.0.0.1:${port}`;
const webUrl = `http://127.0.0.1:${webPort}`;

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
  if (stopping) return;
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

const exporter = run(
  'npx',
  ['expo', 'export', '--platform', 'web', '--max-workers', '2', '--clear', '--output-dir', 'dist'],
  {
    env: {
      EXPO_PUBLIC_SUPABASE_URL: stackUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: health.anonKey,
      EXPO_PUBLIC_MAP_TILE_URL: `${stackUrl}/tiles/{z}/{x}/{y}.png`,
    },
  },
);
const exported = await new Promise((r) => exporter.on('exit', (code) => r(code ?? 1)));
if (exported !== 0) {
  console.error('The web build failed (see above).');
  await stop(exported);
}

await serveStatic(join(root, 'dist'), webPort);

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
    '  Ctrl-C stops everything.',
    '',
  ].join('\n'),
);

void stackExit.then((code) => {
  if (stopping) return;
  console.error('The dev stack stopped unexpectedly (see above).');
  process.exit(code || 1);
});
