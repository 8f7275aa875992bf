/*
 * Pins down which inputs move the web build's key and which leave it alone. Each case runs on a
 * tiny project in a temporary folder, takes the key, makes one change and compares the key taken
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildKey } from '../webBuildKey.mjs';

/**
 * HOME stands for a variable the key must ignore; the last test varies it.
 */
const env = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:1', HOME: '/root' };

describe('webBuildKey', () => {
  let root: string;
  // Creates missing parent folders, so a case can add a file anywhere under the root, and
  // overwrites an existing one.
  const write = (rel: string, body: string) => {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), body);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'web-build-key-'));
    write('src/app/main.ts', 'export const a = 1;');
    write('src/ui/logo.png', 'png');
    write('package-lock.json', '{}');
    write('app.config.ts', 'export default {};');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The table is built before beforeEach has set root, so changes are passed as functions that
  // read root only when the test calls them.
  it.each([
    ['a source changes', () => write('src/app/main.ts', 'export const a = 2;')],
    ['a source is added', () => write('src/app/other.ts', '')],
    ['an asset changes', () => write('src/ui/logo.png', 'png2')],
    ['code shared with the functions changes', () => write('supabase/functions/_shared/x.ts', '')],
    ['the lockfile changes', () => write('package-lock.json', '{"a":1}')],
    ['the app config changes', () => write('app.config.ts', 'export default {a:1};')],
  ])('changes when %s', (_what, change) => {
    const before = webBuildKey(root, env);
    change();
    expect(webBuildKey(root, env)).not.toBe(before);
  });

  it.each([
    ['a test changes', () => write('src/app/__tests__/main.test.ts', 'x')],
    ['a backend file changes', () => write('supabase/migrations/1.sql', 'x')],
    ['the journeys change', () => write('e2e/a.test.ts', 'x')],
  ])('stays the same when %s', (_what, change) => {
    const before = webBuildKey(root, env);
    change();
    expect(webBuildKey(root, env)).toBe(before);
  });

  it('follows the build settings in the environment and nothing else there', () => {
    const key = webBuildKey(root, env);
    // The later entry wins over the spread one, so each comparison differs from env in a single
    // variable.
    expect(webBuildKey(root, { ...env, HOME: '/home/x' })).toBe(key);
    expect(webBuildKey(root, { ...env, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:2' })).not.toBe(
      key,
    );
    expect(webBuildKey(root, { ...env, NODE_ENV: 'production' })).not.toBe(key);
  });
});
