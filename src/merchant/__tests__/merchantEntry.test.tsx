import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initializeBackend, merchantSupabase, resetBackendForTests } from '../../backend/clients';
import { fakePush, testPlatformServices } from '../../platform/testing';
import { AppThemeProvider } from '../../ui/AppThemeProvider';
import { appNavigatorKey, push } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import { merchantStackScreens } from '../merchantScreens';
import { restoreMerchantSession } from '../restoreMerchantSession';
import { offlineServices, ServicesProvider, type AppServices } from '../../state/ServicesContext';
import { preloadScreens } from '../../ui/lazyScreen';
import {
  LAUNCH_MESSAGE_DELAY_MS,
  openMerchantNotification,
  routeMerchantPush,
  routeOpenedMerchantMessages,
} from '../openMerchantNotification';

// Jest's module system has no dynamic import; the same module is loaded the plain way.
jest.mock('../loadMerchantPage', () => ({
  loadMerchantPage: async () => jest.requireActual('../MerchantPage'),
}));

const Stack = createNativeStackNavigator<RootStackParams>();

function HomeStub() {
  return <Text>home page</Text>;
}

// The portal's services, as the app gives them, on a backend nothing listens at.
let services: AppServices;

async function renderStack() {
  await preloadScreens(merchantStackScreens);
  await render(
    <AppThemeProvider>
      <ServicesProvider services={services}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator>
            <Stack.Screen name="HomePage" component={HomeStub} />
            {merchantStackScreens.map((entry) => (
              <Stack.Screen
                key={entry.name}
                name={entry.name}
                component={entry.component}
                options={entry.options}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppThemeProvider>,
  );
  await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
}

const topRoute = () => {
  const state = appNavigatorKey.getRootState()!;
  const route = state.routes[state.index ?? 0];
  return { name: route.name, params: route.params };
};

beforeAll(() => {
  const platform = testPlatformServices();
  // Nothing listens there: the portal's restore fails quietly and shows the sign-in form.
  initializeBackend(
    { supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'test-key' },
    platform.secureStore,
    platform.preferences,
  );
  services = offlineServices({
    merchantPortal: {
      client: merchantSupabase(),
      secureStore: platform.secureStore,
      clock: platform.clock,
      backendUrl: 'http://127.0.0.1:9',
      restoreSession: () => restoreMerchantSession(platform.secureStore, merchantSupabase()),
    },
  });
});

afterAll(() => {
  resetBackendForTests();
});

describe('opening the portal', () => {
  it('from the account page row, loading its code when first opened', async () => {
    await renderStack();
    await act(async () => push('MerchantPage'));
    // The first open loads the portal's code, which takes a while on a busy machine.
    expect(await screen.findByText('دخول التاجر', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(topRoute()).toEqual({ name: 'MerchantPage', params: undefined });
  });

  it('does nothing for a push message before the stack exists', async () => {
    await expect(openMerchantNotification({ order_id: 'o-1' })).resolves.toBeUndefined();
  });

  const messages: [string, Record<string, unknown>, object | null][] = [
    ['a test order over an order', { test_order_id: 5, order_id: 'o-1' }, { testOrderId: '5' }],
    ['an order', { order_id: 'o-1' }, { orderId: 'o-1' }],
    ['a null test order', { test_order_id: null, order_id: 'o-1' }, { orderId: 'o-1' }],
    ['an order id that is not a text', { order_id: 7 }, null],
    ['no ids', {}, null],
  ];

  it.each(messages)('from a push message with %s', async (_what, data, params) => {
    await renderStack();
    await openMerchantNotification(data);
    if (params === null) {
      expect(topRoute().name).toBe('HomePage');
    } else {
      await waitFor(() => expect(topRoute()).toEqual({ name: 'MerchantPage', params }));
    }
  });

  it.each([
    ['merchant_order', true],
    ['merchant_reminder', true],
    ['merchant_test', true],
    ['campaign', false],
    [undefined, false],
  ])('routes an opened message of type %p to the portal: %p', async (type, routed) => {
    await renderStack();
    expect(routeMerchantPush({ type, order_id: 'o-2' })).toBe(routed);
    await waitFor(() => expect(topRoute().name).toBe(routed ? 'MerchantPage' : 'HomePage'));
  });

  it('opens the portal from a tapped merchant message, and from the one that launched the app after 3 s', async () => {
    await renderStack();
    const device = fakePush();
    device.initialNotification = { data: { type: 'merchant_test', test_order_id: '9' } };
    jest.useFakeTimers();
    try {
      const stop = routeOpenedMerchantMessages(device);
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        jest.advanceTimersByTime(LAUNCH_MESSAGE_DELAY_MS - 1);
      });
      expect(topRoute().name).toBe('HomePage');
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(topRoute()).toEqual({ name: 'MerchantPage', params: { testOrderId: '9' } });

      await act(async () => {
        device.open({ data: { type: 'campaign', order_id: 'o-3' } });
        device.open({ data: { type: 'merchant_order', order_id: 'o-4' } });
      });
      expect(topRoute()).toEqual({ name: 'MerchantPage', params: { orderId: 'o-4' } });
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the screens the portal opens', () => {
  const opened = [
    ['the services of a category', 'MerchantServicesPage', { categoryId: 7, name: 'طباعة' }],
    [
      'the product editor',
      'MerchantProductEditorPage',
      { product: { name: 'كوب' }, categories: [] },
    ],
  ] as const;

  it.each(opened)(
    'close %s when no portal is under them (a reloaded web page)',
    async (_, name, params) => {
      await renderStack();
      await act(async () => push(name, params as never));
      await waitFor(() => expect(topRoute().name).toBe('HomePage'));
    },
  );

  it('keep the services of a category open over the portal', async () => {
    await renderStack();
    await act(async () => push('MerchantPage'));
    expect(await screen.findByText('دخول التاجر', {}, { timeout: 10_000 })).toBeOnTheScreen();
    await act(async () => push('MerchantServicesPage', { categoryId: 7, name: 'طباعة' }));
    await act(async () => {});
    expect(topRoute()).toEqual({
      name: 'MerchantServicesPage',
      params: { categoryId: 7, name: 'طباعة' },
    });
  });
});
