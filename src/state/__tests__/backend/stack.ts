import './nodeWebGlobals';

import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startDevstack, type Devstack } from '../../../../devstack/index';
import type { LargeTextStore } from '../../../platform/largeTextStore';
import { testPlatformServices, type TestPlatformSeed } from '../../../platform/testing';
import type { StoreHooks } from '../../hooks';
import { StoreState } from '../../StoreState';
import { persistedSessionClient, type RecordedNonFatal } from '../fixtures';

// Starting a stack takes a few seconds, longer while the whole suite runs in parallel.
jest.setTimeout(60_000);

export const DEMO_CUSTOMER = { phone: '07701234567', pin: '1234' } as const;

/** A fresh stack with the demo store; the dev-only approval stands in for WhatsApp. */
export async function startStack(): Promise<Devstack> {
  const stack = await startDevstack({
    port: 0,
    functionEnv: {
      DEV_PIN_APPROVAL: 'true',
      WHATSAPP_APP_SECRET: 'state-tests-app-secret',
      WHATSAPP_STORE_NUMBER: '9647700000000',
    },
  });
  stack.ctx.functionEnv.DEV_OUTBOX_URL = `${stack.url}/__dev/outbox`;
  return stack;
}

/** One stack for the calling test file, stopped after its last test; read it inside the tests. */
export function stackPerFile(): () => Devstack {
  let stack: Devstack | undefined;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.stop();
  });
  return () => {
    if (!stack) throw new Error('the stack is read before it started');
    return stack;
  };
}

/** Runs SQL as the database owner, to arrange data and read what changed. */
export async function sql<T = Record<string, unknown>>(
  stack: Devstack,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return stack.db.transaction({ role: 'postgres' }, async (db) => {
    const { rows } = await db.query<T>(text, params);
    return rows;
  });
}

/** A customer client as the app builds it: a persisted session, here in memory. */
export function customerClient(
  stack: Devstack,
  options: { fetch?: typeof fetch; sessionStorage?: Map<string, string> } = {},
): SupabaseClient {
  return persistedSessionClient(stack.url, stack.anonKey, {
    storageKey: 'customer-session',
    storage: options.sessionStorage ?? new Map<string, string>(),
    fetch: options.fetch,
  });
}

export interface BackendStoreSetup extends TestPlatformSeed {
  client?: SupabaseClient;
  fetch?: typeof fetch;
  hooks?: Partial<StoreHooks>;
  /** A store for large texts (the catalog snapshot goes there instead of the preferences). */
  largeTexts?: LargeTextStore;
}

/** A store on the dev stack with in-memory device services; waits for its start-up. */
export async function backendStore(stack: Devstack, setup: BackendStoreSetup = {}) {
  const platform = {
    ...testPlatformServices({ now: new Date(), ...setup }),
    largeTexts: setup.largeTexts,
  };
  const nonFatals: RecordedNonFatal[] = [];
  const client = setup.client ?? customerClient(stack, { fetch: setup.fetch });
  const store = new StoreState({
    supabase: client,
    platform,
    recordNonFatal: async (error, _stack, reason) => void nonFatals.push({ error, reason }),
    hooks: setup.hooks,
    randomUuid: randomUUID,
  });
  await store.initialization;
  // The catalog load started at construction; let it finish before the test looks.
  await store.loadRemoteData();
  return { store, platform, client, nonFatals };
}

let nextPhone = 7730000000 + Math.floor(Math.random() * 900_000) * 10;

/** A phone number no other test uses, in local form. */
export function freshPhone(): string {
  nextPhone += 1;
  return `0${nextPhone}`;
}

/** Registers a new customer through the verification function and signs the store in. */
export async function registerCustomer(
  store: StoreState,
  details: { name?: string; governorate?: string; phone?: string } = {},
): Promise<string> {
  const phone = details.phone ?? freshPhone();
  const signedIn = await store.startWhatsappVerification({
    action: 'register',
    governorate: details.governorate ?? 'بغداد',
    name: details.name ?? 'سارة أحمد',
    phone,
    pin: '4321',
    recoverPin: false,
  });
  if (!signedIn) throw new Error('registration did not sign the customer in');
  return phone;
}

/** A published product without variants and with room for a few in one order. */
export async function plainProduct(stack: Devstack): Promise<{ id: string; stock: number }> {
  const [row] = await sql<{ id: string; stock: number }>(
    stack,
    `select p.id::text as id, p.stock from public.products p
     where p.is_published and p.stock >= 5
       and not exists (select 1 from public.product_variants v where v.product_id = p.id)
     order by p.created_at desc limit 1`,
  );
  return row;
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

export type Interceptor = (request: SentRequest) => Promise<Response | undefined>;

/**
 * Node's fetch with every request written down; an interceptor may hold a request back or answer
 * it instead of the stack (a network cut, a refused token).
 */
export function recordingFetch(intercept?: Interceptor) {
  const sent: SentRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let body: unknown = init?.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Not JSON; keep the text.
      }
    }
    const request = { method: init?.method ?? 'GET', url: decodeURIComponent(url), body };
    sent.push(request);
    const answer = await intercept?.(request);
    return answer ?? fetch(input, init);
  };
  return { fetch: recording, sent };
}

/** A promise with its resolver, to hold a request until the test lets it go. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}
