import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import type { User } from '@supabase/supabase-js';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { testPlatformServices } from '../../platform/testing';
import { StoreProduct, StoreState, type Row } from '../../state';
import { closeAllOverlays } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { appNavigatorKey } from '../../ui/navigation';
import type { RootStackParams, RouteName } from '../../ui/routes';
import { TestAppProviders } from '../../test/TestAppProviders';
import { accountStackScreens } from '../accountScreens';
import { preloadScreens } from '../../ui/lazyScreen';
import { seedStore } from '../../state/testing';

// The native map view cannot load under Jest.
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('../__mocks__/maplibre'));

// Nothing listens here; tests that need the backend pass a fetch that answers for it.
const UNREACHABLE = 'http://127.0.0.1:9';

export interface Call {
  url: string;
  body: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Answers one request; null stands for a network failure. */
export type Responder = (url: string, body: unknown) => Answer | null | Promise<Answer | null>;

/** A responder and the means to answer its requests later, one by one. */
export function heldBackend() {
  const waiting: ((answer: Answer | null) => void)[] = [];
  const responder: Responder = () =>
    new Promise((resolve) => {
      waiting.push(resolve);
    });
  return {
    responder,
    answerNext: (answer: Answer | null) => waiting.shift()?.(answer),
    get waiting() {
      return waiting.length;
    },
  };
}

/** A customer client whose network is the given responder, recording every call. */
export function fakeBackend(responder: Responder = () => null) {
  const calls: Call[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const text = typeof init?.body === 'string' ? init.body : null;
    const body: unknown = text ? JSON.parse(text) : null;
    calls.push({ url, body });
    const answer = await responder(url, body);
    if (answer === null) throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = createClient(UNREACHABLE, 'test-anon-key', {
    global: { fetch },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  return { client, calls };
}

/** A store whose local restore has finished, so tests can set its fields. */
export async function createStore(responder?: Responder) {
  const backend = fakeBackend(responder);
  const platform = testPlatformServices({ now: '2026-03-01T10:00:00Z' });
  const reasons: string[] = [];
  const store = new StoreState({
    supabase: backend.client,
    platform,
    recordNonFatal: async (_error, _stack, reason) => {
      reasons.push(reason);
    },
    // Tests put their own catalog in place; nothing reloads it behind their back.
    hooks: { loadRemoteData: async () => {} },
  });
  await store.initialization;
  await backend.client.auth.getSession();
  return { store, calls: backend.calls, reasons, platform };
}

/** Makes the store's customer a verified one without a round trip. */
export function signIn(store: StoreState, phone = '07701234567'): void {
  seedStore(store, {
    customerUser: { id: 'user-1', phone: `964${phone.slice(1)}` } as User,
    customerPhone: phone,
  });
}

export function product(overrides: Row = {}): StoreProduct {
  return StoreProduct.fromRow(
    {
      id: 'p1',
      category_id: 1,
      name: 'قدر ضغط',
      price_iqd: 25000,
      stock: 5,
      max_per_order: 3,
      free_delivery: false,
      ...overrides,
    },
    () => '',
  );
}

/** Puts products in the catalog and the given quantities in the cart. */
export function fillCart(store: StoreState, lines: [StoreProduct, number, string?][]): void {
  seedStore(store, {
    products: lines.map(([p]) => p),
    cart: new Map(
      lines.map(([p, quantity, variant]) => [variant ? `${p.id}::${variant}` : p.id, quantity]),
    ),
  });
}

const Stack = createNativeStackNavigator<RootStackParams>();

function HomeStub() {
  return <Text>home page</Text>;
}

/** The account screens on a stack above a stand-in home page, opened at `first`. */
export async function renderScreen<Name extends RouteName>(
  store: StoreState,
  first: Name,
  params?: RootStackParams[Name],
  home: ComponentType = HomeStub,
  /** Screens of other subsystems these open, each a stand-in showing its route name. */
  standIns: readonly RouteName[] = [],
) {
  await store.initialization;
  await preloadScreens(accountStackScreens);
  await render(
    <TestAppProviders store={store}>
      <NavigationContainer
        ref={appNavigatorKey}
        initialState={
          first === 'HomePage'
            ? { index: 0, routes: [{ name: 'HomePage' }] }
            : {
                index: 1,
                routes: [
                  { name: 'HomePage' },
                  { name: first, params: params as object | undefined },
                ],
              }
        }
      >
        <Stack.Navigator>
          <Stack.Screen name="HomePage" component={home} />
          {standIns.map((name) => (
            <Stack.Screen key={name} name={name} component={standIn(name)} />
          ))}
          {accountStackScreens.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              component={entry.component}
              options={entry.options}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
}

function standIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

export function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function shownMessage(): string | null {
  const content = messenger.current()?.content;
  return typeof content === 'string' ? content : null;
}

/** Lets pending promises and the renders they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function resetOverlays(): Promise<void> {
  await act(async () => {
    closeAllOverlays();
    messenger.hideCurrent();
  });
}

export { screen };
