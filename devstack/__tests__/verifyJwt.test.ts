// The functions' gateway asks for a JWT of this project where config.toml's verify_jwt does,
// before the function runs, as the hosted gateway does.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { startDevstack } from '../index';
import { signJwt } from '../jwt';
import { platformConfig } from '../platformConfig';

type Stack = Awaited<ReturnType<typeof startDevstack>>;

const FUNCTIONS = path.resolve(__dirname, '..', '..', 'supabase', 'functions');
let stack: Stack;

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: false });
}, 120_000);
afterAll(() => stack?.stop());

const call = (name: string, authorization?: string) =>
  fetch(`${stack.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: stack.anonKey,
      'content-type': 'application/json',
      ...(authorization ? { authorization } : {}),
    },
    body: '{}',
  });

const gatewayRefusal = async (res: Response) => {
  if (res.status !== 401) return null;
  const body = (await res.json()) as { code?: unknown; message?: unknown };
  return body.code === 401 ? body.message : null;
};

describe('verify_jwt', () => {
  it('is set for every deployed function', () => {
    const deployed = readdirSync(FUNCTIONS).filter(
      (name) =>
        !name.startsWith('_') &&
        !name.startsWith('.') &&
        name !== '__tests__' &&
        statSync(path.join(FUNCTIONS, name)).isDirectory(),
    );
    expect([...platformConfig().verifyJwt.keys()].sort()).toEqual(deployed.sort());
  });

  it.each([
    ['no authorization', () => undefined, 'Missing authorization header'],
    ['a key that is not a JWT', () => 'Bearer sb_publishable_abc', 'Invalid JWT'],
    [
      'a JWT signed with another secret',
      () => signJwt({ role: 'authenticated', sub: 'x' }, 'another-secret-another-secret-32'),
      'Invalid JWT',
    ],
    [
      'an expired JWT',
      () =>
        signJwt(
          { role: 'authenticated', sub: 'x', exp: Math.floor(Date.now() / 1000) - 3600 },
          stack.jwtSecret,
        ),
      'Invalid JWT',
    ],
  ])('refuses %s where it is asked for', async (_, auth, message) => {
    const token = await auth();
    const header = token && !token.startsWith('Bearer') ? `Bearer ${token}` : token;
    expect(platformConfig().verifyJwt.get('delete-customer-account')).toBe(true);
    expect(await gatewayRefusal(await call('delete-customer-account', header))).toBe(message);
  });

  it('lets a valid JWT through to the function', async () => {
    const res = await call('delete-customer-account', `Bearer ${stack.anonKey}`);
    expect(await gatewayRefusal(res)).toBeNull();
  });

  it.each([...platformConfig().verifyJwt].filter(([, verify]) => !verify).map(([name]) => name))(
    '%s is reached without a JWT',
    async (name) => {
      expect(await gatewayRefusal(await call(name, 'Bearer sb_publishable_abc'))).toBeNull();
    },
  );
});
