// `npm start`: the dev stack with the demo store in a persistent folder, plus
// the app's web build pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { serveStatic } from './serveStatic.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const port = Number(process.env.DEVSTACK_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = process.env.DEVSTACK_DATA ?? join(root, '.devstack-data');

function run(cmd, cmdArgs, env = {}) {
  return spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

async function waitForStack(url) {
  for (let i = 0; i < 600; i++) {
    try {
      const res = await fetch(`${url}/__dev/health`);
      if (res.ok) return res.json();
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The dev stack did not start');
}

const stack = run('npx', ['tsx', 'devstack/cli.ts', '--port', String(port), '--data', dataDir, ...args]);
const stackUrl = `http://127.0.0.1:${port}`;
const health = await waitForStack(stackUrl);

const env = {
  EXPO_PUBLIC_SUPABASE_URL: stackUrl,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: health.anonKey,
  EXPO_PUBLIC_MAP_TILE_URL: `${stackUrl}/tiles/{z}/{x}/{y}.png`,
};
const exporter = run('npx', ['expo', 'export', '--platform', 'web', '--max-workers', '2', '--clear'], env);
const code = await new Promise((r) => exporter.on('exit', r));
if (code !== 0) {
  stack.kill();
  process.exit(code ?? 1);
}

await serveStatic(join(root, 'dist'), webPort);
console.log(`\nZIB Store is running: open http://127.0.0.1:${webPort}\n`);

process.on('SIGINT', () => {
  stack.kill('SIGINT');
  process.exit(0);
});
