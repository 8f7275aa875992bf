/*
 * Mounts the real portal and its screen on a Supabase client whose fetch is answered in memory,
 * and supplies the finders that tests press and read with. renderPortal builds the backend from
 * the test's handlers, adds a memory key store and a hand-set clock, passes them to a
 * MerchantPortal and returns them for inspection. Requests split by path: those under /auth/v1/
 * are noted in authCalls and get built-in replies, the rest are noted in calls and answered by the
 * handler named after their action.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { manualClock, memorySecureStore } from '../../platform/testing';
import { SecureKeys } from '../../state/persistenceKeys';
import { AppThemeProvider } from '../../ui/AppThemeProvider';
import { closeAllOverlays, OverlayHost } from '../../ui/dialogs';
import { messenger, MessengerHost } from '../../ui/messenger';
import { useAttachedPortal } from '../MerchantPage';
import { MerchantPortal } from '../MerchantPortal';
import { MerchantPortalScreen } from '../MerchantPortalScreen';
import type { JsonObject } from '../merchantJson';

const BACKEND = 'http://127.0.0.1:9';

/** A reply of the function: a status and a JSON body; null stands for a dropped connection. */
export type Answer = { status: number; body: unknown } | null;
/**
 * The function form lets a test compute its reply or hold it back with a promise; it receives the
 * body without its action.
 */
export type ActionHandler = (params: JsonObject) => Answer | Promise<Answer>;

export const ok = (body: unknown = {}): Answer => ({ status: 200, body });
export const refused = (status: number, body: unknown = {}): Answer => ({ status, body });

export interface Call {
  action: string;
  params: JsonObject;
  /**
   * Tells whether the request carried an access token made by sessionReply at the moment it was
   * sent.
   */
  signedIn: boolean;
}

/** Catalog and orders replies for a merchant with one store. */
export function portalData(overrides: { orders?: JsonObject[]; catalog?: JsonObject } = {}) {
  // overrides.catalog is spread last and replaces whole keys, so a products list given there takes
  // the place of the empty one. merchant_balance is not included and gets a 400 unless a test adds
  // it.
  return {
    catalog: ok({
      categories: [{ category_id: 7, name: 'أدوات المطبخ', is_active: true }],
      products: [],
      visible_product_count: 12,
      ...overrides.catalog,
    }),
    orders: ok({ orders: overrides.orders ?? [], new_order_count: 0 }),
  };
}

const SESSION_USER = { id: 'merchant-user', aud: 'authenticated', role: 'authenticated' };

/**
 * Token names show their origin: refreshing "stored-refresh" gives the access token
 * "access-for-stored-refresh" and the next refresh token "stored-refresh-next". The expiry lies an
 * hour ahead of the real clock, not of the manual one, because the client compares it with real
 * time.
 */
function sessionReply(refreshToken: string) {
  return {
    access_token: `access-for-${refreshToken}`,
    refresh_token: `${refreshToken}-next`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: SESSION_USER,
  };
}

/**
 * The merchant's client on a fetch that answers the function's actions and the few auth
 * calls the portal makes. Refresh tokens that start with "bad" are refused.
 */
export function fakeMerchantBackend(handlers: Record<string, ActionHandler | Answer>) {
  const calls: Call[] = [];
  const authCalls: string[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : (input as Request).url);
    const text = typeof init?.body === 'string' ? init.body : '';
    const body = text ? (JSON.parse(text) as JsonObject) : {};
    // A 204 must have a null body, since the Response constructor throws on any other.
    const reply = (status: number, json: unknown) =>
      new Response(status === 204 ? null : JSON.stringify(json), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    if (url.pathname.startsWith('/auth/v1/')) {
      authCalls.push(`${url.pathname}${url.search}`);
      if (url.pathname === '/auth/v1/token') {
        const token = String(body.refresh_token ?? '');
        if (token.startsWith('bad')) {
          return reply(400, { error: 'invalid_grant', error_description: 'Invalid Refresh Token' });
        }
        return reply(200, sessionReply(token));
      }
      if (url.pathname === '/auth/v1/logout') return reply(204, null);
      return reply(404, {});
    }
    const { action, ...params } = body as { action: string } & JsonObject;
    // Without a session the client sends its publishable key as the bearer token, so signedIn
    // looks for the "access-for-" mark and not just for the header.
    const headers = new Headers(init?.headers);
    // Recorded before the handler runs, so refused, dropped and still pending requests are counted
    // as well.
    calls.push({
      action,
      params,
      signedIn: (headers.get('Authorization') ?? '').includes('access-for-'),
    });
    const handler = handlers[action];
    const answer =
      handler === undefined
        ? refused(400, { error: 'unknown action' })
        : typeof handler === 'function'
          ? await handler(params)
          : handler;
    // Rejects the way React Native's fetch does when the connection is lost, instead of giving a
    // response.
    if (answer === null) throw new TypeError('Network request failed');
    return reply(answer.status, answer.body);
  };
  // The client keeps its session in memory and starts no refresh timer, so a refresh token reaches
  // the secure store only when the portal writes it.
  const client = createClient(BACKEND, 'test-publishable-key', {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return {
    client,
    calls,
    authCalls,
    actions: () => calls.map((call) => call.action),
    callsOf: (action: string) => calls.filter((call) => call.action === action),
  };
}

export type FakeMerchantBackend = ReturnType<typeof fakeMerchantBackend>;

/**
 * useAttachedPortal is a hook and needs a component to run in.
 */
function Portal({ portal, onBack }: { portal: MerchantPortal; onBack: () => void }) {
  useAttachedPortal(portal);
  return <MerchantPortalScreen portal={portal} onBack={onBack} />;
}

export interface PortalSetup {
  handlers: Record<string, ActionHandler | Answer>;
  /** A stored refresh token: the portal opens signed in. */
  signedIn?: boolean;
  /**
   * Further stored keys, applied after the token that signedIn adds, so an entry under the same
   * key replaces it.
   */
  secure?: Record<string, string>;
  now?: string;
  orderId?: string;
  testOrderId?: string;
}

/** Renders the portal screen on a fake backend and waits for its opening step. */
export async function renderPortal(setup: PortalSetup) {
  const backend = fakeMerchantBackend(setup.handlers);
  const secureStore = memorySecureStore({
    ...(setup.signedIn ? { [SecureKeys.merchantRefreshToken]: 'stored-refresh' } : {}),
    ...setup.secure,
  });
  const clock = manualClock(setup.now ?? '2026-03-01T09:00:00Z');
  const opened: string[] = [];
  const closed = jest.fn();
  const back = jest.fn();
  const portal = new MerchantPortal({
    client: backend.client,
    secureStore,
    clock,
    backendUrl: BACKEND,
    // refreshSession reports a refused token in its result and does not throw, so a bad token
    // leaves the portal without a session and without an error.
    restoreSession: async () => {
      const token = await secureStore.read(SecureKeys.merchantRefreshToken);
      if (token) await backend.client.auth.refreshSession({ refresh_token: token });
    },
    close: closed,
    categoryPictureUrl: (path) => `${BACKEND}/storage/v1/object/public/category-media/${path}`,
    openExternalLink: async (url) => {
      opened.push(url);
    },
    orderId: setup.orderId,
    testOrderId: setup.testOrderId,
    afterNextFrame: (run) => setTimeout(run, 0),
  });
  await render(
    <AppThemeProvider>
      <Portal portal={portal} onBack={back} />
      <OverlayHost />
      <MessengerHost />
    </AppThemeProvider>,
  );
  // The opening step must be over before a test acts. With signedIn set, a load that fails makes
  // the next line time out, so such tests store the token through secure.
  await waitFor(() => expect(portal.state.busy).toBe(false));
  if (setup.signedIn) await screen.findByText('لوحة التاجر');
  return { portal, backend, secureStore, clock, opened, closed, back };
}

export async function cleanUpPortal(): Promise<void> {
  // Closing changes the state of the mounted hosts, so it has to happen inside act.
  await act(async () => {
    closeAllOverlays();
    messenger.hideCurrent();
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A button's accessible name, after the icon glyph that leads it when it has an icon. */
export function named(name: string): RegExp {
  // Icon fonts place their glyphs in the private-use range, which \p{Co} matches under the u flag.
  // Both ends are anchored, so a short name does not match a longer label that contains it.
  return new RegExp(`^[\\p{Co}\\s]*${escapeRegExp(name)}$`, 'u');
}

export const button = (name: string) => screen.getByRole('button', { name: named(name) });
export const findButton = (name: string) => screen.findByRole('button', { name: named(name) });
export const queryButton = (name: string) => screen.queryByRole('button', { name: named(name) });
export const allButtons = (name: string) => screen.getAllByRole('button', { name: named(name) });
// Paper gives the bottom tabs the "button" role on iOS, which Jest's platform is, and keeps
// the bar untouchable until it has been laid out, which Jest never does by itself.
export async function pressTab(name: string): Promise<void> {
  const found = screen.getByRole('button', { name });
  // Sends a layout event to every ancestor that listens for one, because the bar ignores presses
  // until it knows its size.
  for (let node = found.parent; node; node = node.parent) {
    if (node.props.onLayout) {
      await fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
      });
    }
  }
  // Looked up again, since the layout events may have rendered the bar anew.
  await fireEvent.press(screen.getByRole('button', { name }));
}
export const queryTab = (name: string) => screen.queryByRole('button', { name });
