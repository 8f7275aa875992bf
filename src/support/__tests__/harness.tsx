import { randomUUID } from 'node:crypto';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackend, settle, type Responder } from '../../account/__tests__/harness';
import { testPlatformServices } from '../../platform/testing';
import { StoreState } from '../../state';
import { TestAppProviders } from '../../test/TestAppProviders';
import { preloadScreens } from '../../ui/lazyScreen';
import { appNavigatorKey } from '../../ui/navigation';
import type { RootStackParams, RouteName } from '../../ui/routes';
import { storefrontScreens } from '../../storefront/storefrontScreens';
import { supportStackScreens } from '../supportScreens';

import { setSupportSettings } from '../../platform/supportSettings';

// The support screens, and the custom-services pages of the storefront they sit beside.
const screens = [
  ...supportStackScreens,
  ...storefrontScreens.filter(
    (entry) => entry.name === 'CustomerServicesPage' || entry.name === 'ServiceDetailsPage',
  ),
];

export const TEST_SETTINGS = {
  storeWhatsappNumber: '9647811112222',
  storePhoneNumber: '07811112222',
  storeInstagramUrl: 'https://instagram.test/zib',
  storeInstagramHandle: '@zib_test',
  appVersion: '1.2.15',
  appBuild: '33',
};
setSupportSettings(TEST_SETTINGS);

/** A store on a fake backend whose ids are real UUIDs, as the device makes them. */
export async function createStoreWithIds(responder: Responder) {
  const backend = fakeBackend(responder);
  const store = new StoreState({
    supabase: backend.client,
    platform: testPlatformServices({ now: '2026-03-01T10:00:00Z' }),
    recordNonFatal: async () => {},
    hooks: { loadRemoteData: async () => {} },
    randomUuid: randomUUID,
  });
  await store.initialization;
  return { store, calls: backend.calls };
}

const Stack = createNativeStackNavigator<RootStackParams>();

function HomeStub() {
  return <Text>home page</Text>;
}

/** The support screens on a stack above a stand-in home page, opened at `first`. */
export async function renderSupportScreen<Name extends RouteName>(
  store: StoreState,
  first: Name,
  params?: RootStackParams[Name],
) {
  await store.initialization;
  await preloadScreens(screens);
  await render(
    <TestAppProviders store={store}>
      <NavigationContainer
        ref={appNavigatorKey}
        initialState={{
          index: 1,
          routes: [{ name: 'HomePage' }, { name: first, params: params as object | undefined }],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="HomePage" component={HomeStub} />
          {screens.map((entry) => (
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
