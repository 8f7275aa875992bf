import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { settle } from '../../account/__tests__/harness';
import type { StoreState } from '../../state';
import { TestAppProviders } from '../../test/TestAppProviders';
import { appNavigatorKey } from '../../ui/navigation';
import type { RootStackParams, RouteName } from '../../ui/routes';
import { CustomerMessagesPage } from '../CustomerMessagesPage';
import { CustomerServicesPage } from '../CustomerServicesPage';
import { JoinStorePage } from '../JoinStorePage';
import { ServiceDetailsPage } from '../ServiceDetailsPage';
import { StoreContentPage } from '../StoreContentPage';
import { SupportPage } from '../SupportPage';
import { supportStackScreens } from '../supportScreens';
import { setSupportSettings } from '../supportSettings';

export const TEST_SETTINGS = {
  storeWhatsappNumber: '9647811112222',
  storePhoneNumber: '07811112222',
  storeInstagramUrl: 'https://instagram.test/zib',
  storeInstagramHandle: '@zib_test',
  appVersion: '1.2.15',
  appBuild: '33',
};
setSupportSettings(TEST_SETTINGS);

const Stack = createNativeStackNavigator<RootStackParams>();

// Jest cannot load the screens' code on demand: the same screens, loaded ahead.
const loaded: Partial<Record<RouteName, ComponentType<any>>> = {
  SupportPage,
  CustomerMessagesPage,
  CustomerServicesPage,
  ServiceDetailsPage,
  StoreContentPage,
  JoinStorePage,
};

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
          {supportStackScreens.map((entry) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              component={loaded[entry.name] ?? entry.component}
              options={entry.options}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
  await settle();
}
