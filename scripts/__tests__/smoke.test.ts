// The deploy guide's smoke check passes against a stack with the demo store and fails, with the
// failing checks named, when an account cannot sign in.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startDevstack, type Devstack } from '../../devstack/index';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
let stack: Devstack;

beforeAll(async () => {
  stack = await startDevstack({ port: 0 });
});
afterAll(() => stack?.stop());

const smoke = (env: Record<string, string> = {}) =>
  promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'scripts', 'smoke.ts'), stack.url, stack.anonKey],
    { cwd: ROOT, env: { ...process.env, ...env } },
  ).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  );

it('passes on the demo store', async () => {
  const { code, stdout } = await smoke();
  expect(stdout).toContain('all checks passed');
  expect(stdout).not.toContain('FAIL');
  expect(code).toBe(0);
});

it('names what failed and exits 1', async () => {
  const { code, stdout } = await smoke({ SMOKE_MERCHANT_PASSWORD: 'not-the-password' });
  expect(stdout).toMatch(/^FAIL {2}merchant: sign in/m);
  expect(stdout).toMatch(/^ok {4}staff: orders/m);
  expect(code).toBe(1);
});
