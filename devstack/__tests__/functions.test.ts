import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

import { getEnv, setFunctionEnv } from '../../supabase/functions/_shared/env';
import { startDevstack } from '../index';
import { client } from './fixtures/services/clients';

type Stack = Awaited<ReturnType<typeof startDevstack>>;

const FIXTURES = path.join(__dirname, 'fixtures', 'services', 'functions');
let stack: Stack;
let anon: SupabaseClient;

beforeAll(async () => {
  stack = await startDevstack({
    port: 0,
    seed: false,
    supabaseDir: path.join(__dirname, 'fixtures', 'services', 'no-migrations'),
    functionsDir: FIXTURES,
    functionEnv: { ECHO_SETTING: 'from-the-stack' },
  });
  anon = client(stack.url, stack.anonKey);
});
afterAll(() => stack?.stop());

describe('functions', () => {
  it('sends one Allow-Origin when the function sets its own', async () => {
    const res = await fetch(`${stack.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json', origin: 'http://x' },
      body: '{}',
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('runs the handler with the request and the function settings', async () => {
    const { data, error } = await anon.functions.invoke('echo', { body: { action: 'hello' } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      body: { action: 'hello' },
      authorization: `Bearer ${stack.anonKey}`,
      env: { url: stack.url, custom: 'from-the-stack' },
      hasServiceKey: true,
    });
  });

  it('hands a non-2xx reply to the caller unread in error.context', async () => {
    const { data, error } = await anon.functions.invoke('echo', { body: { action: 'refuse' } });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const reply = (error as FunctionsHttpError).context as Response;
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: 'invalid_credentials', message: 'Wrong username' });
  });

  it('answers a throwing handler with 500 JSON and no details', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const res = await fetch(`${stack.url}/functions/v1/fails`, {
      method: 'POST',
      headers: { authorization: `Bearer ${stack.anonKey}` },
    });
    spy.mockRestore();
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
    expect(text).not.toMatch(/secret detail|at handler|\.ts:/);
  });

  it('answers an unknown function with 404 JSON', async () => {
    const { error } = await anon.functions.invoke('no-such-function');
    const reply = (error as FunctionsHttpError).context as Response;
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['a parent folder', '..%2F..%2Fdevstack'],
    ['upper case', 'Echo'],
    ['a leading underscore', '_shared'],
    ['a leading dash', '-echo'],
    ['a dot', 'echo.ts'],
  ])('refuses a name with %s', async (_label, name) => {
    const res = await fetch(`${stack.url}/functions/v1/${name}`, { method: 'POST' });
    expect([400, 404]).toContain(res.status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('function settings', () => {
  const deno = globalThis as { Deno?: unknown };
  afterEach(() => {
    delete deno.Deno;
    delete process.env.ZIB_TEST_SETTING;
    setFunctionEnv({});
  });

  it('reads the installed map first, then the process environment', () => {
    process.env.ZIB_TEST_SETTING = 'from-process';
    expect(getEnv('ZIB_TEST_SETTING')).toBe('from-process');
    setFunctionEnv({ ZIB_TEST_SETTING: 'from-map' });
    expect(getEnv('ZIB_TEST_SETTING')).toBe('from-map');
  });

  it('reads only the function secrets when running on Deno', () => {
    process.env.ZIB_TEST_SETTING = 'from-process';
    setFunctionEnv({ ZIB_TEST_SETTING: 'from-map' });
    deno.Deno = {
      env: { get: (name: string) => (name === 'ZIB_TEST_SETTING' ? 'from-deno' : undefined) },
    };
    expect(getEnv('ZIB_TEST_SETTING')).toBe('from-deno');
    expect(getEnv('SOMETHING_ELSE')).toBeUndefined();
  });
});

describe('dev outbox for the functions’ adapters', () => {
  const post = (key: string, body: unknown) =>
    fetch(`${stack.url}/__dev/outbox`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const asService = (method = 'GET') => ({
    method,
    headers: { authorization: `Bearer ${stack.serviceRoleKey}` },
  });
  const list = async (query: string) =>
    (await (await fetch(`${stack.url}/__dev/outbox${query}`, asService())).json()) as {
      payload: unknown;
    }[];

  it('records with the service key and lists newest first with filters', async () => {
    await fetch(`${stack.url}/__dev/outbox`, asService('DELETE'));
    for (const n of [1, 2]) {
      const res = await post(stack.serviceRoleKey, {
        channel: 'whatsapp',
        to: '9647701234567',
        payload: { n },
      });
      expect(res.status).toBe(201);
    }
    await post(stack.serviceRoleKey, { channel: 'push', to: 'device-1', payload: { n: 3 } });

    expect((await list('?channel=whatsapp&to=9647701234567')).map((e) => e.payload)).toEqual([
      { n: 2 },
      { n: 1 },
    ]);
    expect(await list('?channel=email')).toEqual([]);
    await fetch(`${stack.url}/__dev/outbox`, asService('DELETE'));
    expect(await list('')).toEqual([]);
  });

  it.each([
    ['the publishable key', () => stack.anonKey, { channel: 'push', to: 'x', payload: {} }, 401],
    [
      'an unknown channel',
      () => stack.serviceRoleKey,
      { channel: 'fax', to: 'x', payload: {} },
      400,
    ],
    ['no recipient', () => stack.serviceRoleKey, { channel: 'push', to: '', payload: {} }, 400],
    [
      'a payload that is not an object',
      () => stack.serviceRoleKey,
      { channel: 'push', to: 'x', payload: [] },
      400,
    ],
  ])('refuses a record with %s', async (_label, key, body, status) => {
    expect((await post(key(), body)).status).toBe(status);
  });
});
