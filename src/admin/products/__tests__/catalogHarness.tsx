import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MediaPicker, PickedMediaFile } from '../../../platform/mediaPicker';
import { testPlatformServices } from '../../../platform/testing';
import { StoreState } from '../../../state';
import type { AdminMemberRecord, AdminProductRecord } from '../../../state/adminRecords';
import { TestAppProviders } from '../../../test/TestAppProviders';
import { closeAllOverlays } from '../../../ui/dialogs';
import { messenger } from '../../../ui/messenger';
import { appNavigatorKey } from '../../../ui/navigation';
import type { RootStackParams, RouteName } from '../../../ui/routes';
import { adminCatalogScreens } from '../adminCatalogScreens';
import { preloadScreens } from '../../../ui/lazyScreen';

// Nothing listens here: the screens' store operations are replaced by each test.
const UNREACHABLE = 'http://127.0.0.1:9';

/** A picker answering the queued picks in turn (null = cancelled). */
export function queuedPicker(...picks: (PickedMediaFile[] | null)[]): MediaPicker {
  return {
    pickProductMedia: async () => picks.shift() ?? null,
    pickCategoryPicture: async () => picks.shift()?.[0] ?? null,
  };
}

export function catalogStore(picker: MediaPicker = queuedPicker()) {
  const client = () =>
    createClient(UNREACHABLE, 'test-anon-key', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  const reasons: string[] = [];
  const store = new StoreState({
    supabase: client(),
    adminSupabase: client(),
    mediaPicker: picker,
    platform: testPlatformServices({ now: '2026-12-20T08:00:00Z' }),
    recordNonFatal: async (_error, _stack, reason) => void reasons.push(reason),
    hooks: { loadRemoteData: async () => {} },
  });
  return { store, reasons };
}

export function adminProduct(overrides: Partial<AdminProductRecord> = {}): AdminProductRecord {
  return {
    id: 'p1',
    name: 'قدر ضغط',
    stock: 5,
    price: 25000,
    comparePrice: null,
    description: 'قدر ضغط ستيل',
    categoryName: 'أدوات المطبخ',
    freeDelivery: false,
    imageUrl: null,
    published: true,
    ...overrides,
  };
}

export function adminMember(overrides: Partial<AdminMemberRecord> = {}): AdminMemberRecord {
  return {
    userId: 'u1',
    username: 'zib_admin',
    displayName: 'مدير المتجر',
    role: 'owner',
    active: true,
    ...overrides,
  };
}

export { seedStore } from '../../../state/testing';

const Stack = createNativeStackNavigator<RootStackParams>();

function HomeStub() {
  return <Text>home page</Text>;
}

/** The catalog screens on a stack above a stand-in home page, opened at `first`. */
export async function renderCatalogScreen(store: StoreState, first: RouteName) {
  await store.initialization;
  await preloadScreens(adminCatalogScreens);
  await render(
    <TestAppProviders store={store}>
      <NavigationContainer
        ref={appNavigatorKey}
        initialState={{ index: 1, routes: [{ name: 'HomePage' }, { name: first }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="HomePage" component={HomeStub} />
          {adminCatalogScreens.map((entry) => (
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
  await settle();
}

export function routeNames(): string[] {
  return appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function shownMessage(): { text: string | null; error: boolean } {
  const current = messenger.current();
  const content = current?.content;
  return {
    text: typeof content === 'string' ? content : null,
    error: current?.options.error === true,
  };
}

/** Lets pending promises, lazy screens and the renders they cause settle. */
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
