// What the web export is made from, as one hash: the app's sources and assets,
// the build's configuration, the lockfile and the build settings passed in the
// environment. `npm start` reuses its last export while this stays the same.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Files and folders (relative to the project root) that go into the web build. */
export const WEB_BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'config',
  'supabase/functions/_shared',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

// Tests sit beside the code but never reach the bundle.
const isTestPath = (rel) => /(^|\/)__tests__(\/|$)|\.test\.[jt]sx?$/.test(rel);

function listFiles(root, rel, out) {
  const full = join(root, rel);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) {
      listFiles(root, rel ? `${rel}/${name}` : name, out);
    }
  } else if (!isTestPath(rel)) {
    out.push(rel);
  }
}

/**
 * The key of a web build of `root` with these environment settings: every
 * EXPO_PUBLIC_* value and NODE_ENV count, since the bundler inlines them.
 */
export function webBuildKey(root, env = process.env) {
  const hash = createHash('sha256');
  const files = [];
  for (const input of WEB_BUILD_INPUTS) listFiles(root, input, files);
  for (const rel of files) {
    hash.update(`${rel}\0`);
    hash.update(readFileSync(join(root, rel)));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}
