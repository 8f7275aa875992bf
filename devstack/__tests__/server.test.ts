/*
 * Checks the HTTP server around the APIs: CORS answers, the `__dev` routes and the key they ask
 * for, malformed paths, the listening address and unknown routes. One stack with a single empty
 * table serves the whole file, so its request log and outbox carry over from test to test. A test
 * that compares the full log has to clear it first; otherwise a test should look for an entry it
 * made itself.
 */
import { networkInterfaces } from 'node:os';

import type { Devstack } from '../index';
import { rawFetch, startTestStack } from './helpers/stack';

// Starting PGlite and bootstrapping takes a few seconds on a busy machine.
jest.setTimeout(60_000);

let stack: Devstack;
beforeAll(async () => {
  stack = await startTestStack('create table pings (id serial primary key);');
});
afterAll(() => stack.stop());

describe('http server', () => {
  it('answers CORS preflight for the client headers and exposes Content-Range', async () => {
    const res = await fetch(`${stack.url}/rest/v1/pings`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization, apikey, prefer, x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    const get = await rawFetch(stack, '/rest/v1/pings');
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  const withKey = (key: string, method = 'GET') => ({
    method,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });

  it('keeps a request log that tests can read and clear', async () => {
    // The exact match below leaves room for the pings call alone, so neither this DELETE nor the
    // GET that reads the log may appear in it.
    await fetch(`${stack.url}/__dev/requests`, withKey(stack.serviceRoleKey, 'DELETE'));
    await rawFetch(stack, '/rest/v1/pings?select=id');
    const log = await (
      await fetch(`${stack.url}/__dev/requests`, withKey(stack.serviceRoleKey))
    ).json();
    expect(log).toEqual([
      expect.objectContaining({ method: 'GET', path: '/rest/v1/pings?select=id', status: 200 }),
    ]);
  });

  it.each([
    ['GET', '/__dev/outbox'],
    ['DELETE', '/__dev/outbox'],
    ['GET', '/__dev/requests'],
    ['DELETE', '/__dev/requests'],
  ])('answers %s %s only with the service key', async (method, path) => {
    // Both stores get an entry in each case, because the DELETE cases end by emptying one of them
    // and the checks below need something that could have been lost.
    stack.outbox.record('email', 'someone@test.local', { token: '123456' });
    await rawFetch(stack, '/rest/v1/pings?select=id');
    // First a call without any key, then one with the anon key; a valid key of the wrong role must
    // be refused just like none.
    for (const init of [{ method }, withKey(stack.anonKey, method)]) {
      const res = await fetch(`${stack.url}${path}`, init);
      expect(res.status).toBe(401);
      expect(await res.text()).not.toContain('123456');
    }
    // Nothing was cleared by the refused calls.
    expect(stack.outbox.list()).not.toHaveLength(0);
    expect(stack.requests.some((r) => r.path === '/rest/v1/pings?select=id')).toBe(true);
    // The permitted call has to come last: for DELETE it clears what the two checks above read.
    expect((await fetch(`${stack.url}${path}`, withKey(stack.serviceRoleKey, method))).ok).toBe(
      true,
    );
  });

  it('reports health with the publishable key only', async () => {
    // Sent without a key. The exact match means that a field added to the health answer has to be
    // added here too.
    const health = await (await fetch(`${stack.url}/__dev/health`)).json();
    expect(health).toEqual({ ok: true, url: stack.url, anonKey: stack.anonKey });
    expect(JSON.stringify(health)).not.toContain(stack.serviceRoleKey);
  });

  // `%E0%A4%A` breaks off inside its third escape, so decodeURIComponent throws on it. Each API
  // must turn that into its own error shape: `code` for REST and auth, `error` for storage.
  it.each([
    ['GET', '/rest/v1/%E0%A4%A', 400, { code: 'PGRST100' }],
    ['POST', '/rest/v1/rpc/%E0%A4%A', 400, { code: 'PGRST100' }],
    ['GET', '/storage/v1/bucket/%E0%A4%A', 400, { error: 'InvalidKey' }],
    ['POST', '/storage/v1/object/list/%E0%A4%A', 400, { error: 'InvalidKey' }],
    ['DELETE', '/storage/v1/object/%E0%A4%A', 400, { error: 'InvalidKey' }],
    ['GET', '/auth/v1/admin/users/%E0%A4%A', 404, { code: 'user_not_found' }],
  ])(
    'answers a malformed percent-encoding in %s %s as bad input',
    async (method, path, status, body) => {
      // With the service key, a refusal for lack of rights cannot take the place of the expected
      // status.
      const key = stack.serviceRoleKey;
      const res = await rawFetch(stack, path, {
        method,
        headers: {
          apikey: key,
          Authorization: `Bearer ${key}`,
          'Content-Type': 'application/json',
        },
        body: method === 'GET' ? undefined : '{}',
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject(body);
    },
  );

  // The first IPv4 address of this machine that is not loopback, or undefined if it has none, in
  // which case the test is skipped. It is looked up while the suite is being defined, since the
  // choice between `it` and `it.skip` is made then.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
  (outside ? it : it.skip)('listens on loopback only unless told otherwise', async () => {
    const port = new URL(stack.url).port;
    await expect(fetch(`http://${outside}:${port}/__dev/health`)).rejects.toThrow();
    // Shows that the server is up, so the failure above comes from the address and not from a
    // stopped server.
    expect((await fetch(`${stack.url}/__dev/health`)).ok).toBe(true);
  });

  it('answers an unknown route with 404 JSON', async () => {
    const res = await fetch(`${stack.url}/nope`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'not_found' });
  });
});
