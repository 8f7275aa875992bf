import type { CampaignNavigator } from '../campaigns/campaignNavigator';
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { testPlatformServices, type TestPlatformSeed } from '../../platform/testing';
import { ChangeNotifier } from '../ChangeNotifier';
import type { CartReminders, StoreCampaigns, StoreHooks } from '../hooks';
import { StoreState } from '../StoreState';

// Nothing listens here: these tests cover code paths that never reach the backend.
const UNREACHABLE = 'http://127.0.0.1:9';

export interface FakeUser {
  id: string;
  phone: string;
}

/** A customer client; with a user it starts from a persisted, unexpired session. */
export function testClient(user?: FakeUser, fetch?: typeof globalThis.fetch): SupabaseClient {
  const storage = new Map<string, string>();
  if (user) storage.set('test-auth', JSON.stringify(fakeSession(user)));
  return persistedSessionClient(UNREACHABLE, 'test-anon-key', {
    storageKey: 'test-auth',
    storage,
    fetch,
  });
}

/** A customer client as the app builds it, its persisted session kept in the given map. */
export function persistedSessionClient(
  url: string,
  anonKey: string,
  options: { storageKey: string; storage: Map<string, string>; fetch?: typeof globalThis.fetch },
): SupabaseClient {
  const { storage, fetch } = options;
  return createClient(url, anonKey, {
    global: fetch ? { fetch } : undefined,
    auth: {
      storageKey: options.storageKey,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
      },
    },
  });
}

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function fakeSession(user: FakeUser) {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600 * 24;
  const accessToken = [
    base64Url({ alg: 'HS256', typ: 'JWT' }),
    base64Url({ sub: user.id, role: 'authenticated', exp: expiresAt }),
    'signature',
  ].join('.');
  return {
    access_token: accessToken,
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600 * 24,
    expires_at: expiresAt,
    user: {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      phone: user.phone,
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

export interface RecordedNonFatal {
  error: unknown;
  reason: string;
}

export interface StoreSetup extends TestPlatformSeed {
  user?: FakeUser;
  /** Stands in for the network of the customer client. */
  fetch?: typeof globalThis.fetch;
  hooks?: Partial<StoreHooks>;
  cartReminders?: CartReminders;
  /** How the campaign controller opens screens; none by default. */
  campaignNavigator?: CampaignNavigator;
  /** Called before construction, e.g. to break a service. */
  prepare?: (platform: ReturnType<typeof testPlatformServices>) => void;
}

const nothing = async () => {};

/**
 * These stores have no backend: the lifecycle operations that would reach it do nothing here
 * (the account check keeps the restored account) unless a test passes its own.
 */
export const OFFLINE_HOOKS: Partial<StoreHooks> = {
  loadRemoteData: async (store) => {
    await store.localDataReady.promise;
  },
  checkWhatsappVerification: async (store) => store.hasVerifiedCustomerSession,
  refreshCustomerAccountStatus: async () => true,
  refreshCurrentOrderStatus: nothing,
  loadPurchasedItems: nothing,
  loadCustomerInbox: nothing,
};

/** A campaign controller that never reaches the service; cart saves call `scheduleCartSync`. */
export function idleCampaigns(scheduleCartSync: () => void = () => {}): StoreCampaigns {
  const notifier = new ChangeNotifier();
  return {
    addListener: (listener) => notifier.addListener(listener),
    removeListener: (listener) => notifier.removeListener(listener),
    subscribe: notifier.subscribe,
    ready: false,
    installationId: null,
    personalized: false,
    cartConsent: false,
    campaign: null,
    scheduleCartSync,
    initialize: nothing,
    refresh: nothing,
    sync: nothing,
    call: async () => ({}),
    visit: nothing,
    setPersonalized: nothing,
    setCartReminders: nothing,
    openTarget: nothing,
    activate: nothing,
    close: nothing,
    setVisible: () => {},
  };
}

export function createTestStore(setup: StoreSetup = {}) {
  const platform = testPlatformServices(setup);
  setup.prepare?.(platform);
  const nonFatals: RecordedNonFatal[] = [];
  const store = new StoreState({
    supabase: testClient(setup.user, setup.fetch),
    platform,
    recordNonFatal: async (error, _stack, reason) => {
      nonFatals.push({ error, reason });
    },
    hooks: { ...OFFLINE_HOOKS, ...setup.hooks },
    cartReminders: setup.cartReminders,
    campaignNavigator: setup.campaignNavigator,
    randomUuid: randomUUID,
  });
  return { store, platform, nonFatals };
}

/** Hooks that log the order in which the store calls them. */
export function loggingHooks(log: string[], overrides: Partial<StoreHooks> = {}) {
  const logged = (name: string) => async (): Promise<void> => {
    log.push(name);
  };
  const hooks: Partial<StoreHooks> = {
    refreshCurrentOrderStatus: logged('refreshCurrentOrderStatus'),
    loadPurchasedItems: logged('loadPurchasedItems'),
    loadCustomerInbox: logged('loadCustomerInbox'),
    refreshPushRegistration: logged('refreshPushRegistration'),
    scheduleCartReminder: logged('scheduleCartReminder'),
    cancelCartReminder: logged('cancelCartReminder'),
    createCampaigns: () => idleCampaigns(() => void log.push('scheduleCartSync')),
    ...overrides,
  };
  return hooks;
}
