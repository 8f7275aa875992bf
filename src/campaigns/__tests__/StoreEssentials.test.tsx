import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import '../../account/accountRoutes';
import { fakePush, type FakePush } from '../../platform/testing';
import { PrefKeys } from '../../state/persistenceKeys';
import { createTestStore } from '../../state/__tests__/fixtures';
import { seedStore } from '../../state/testing';
import { TestAppProviders } from '../../test/TestAppProviders';
import { messenger } from '../../ui/messenger';
import { rootNavigationContainerProps } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import '../notificationRoutes';
import { PushNotifications } from '../../push/PushNotifications';
import { EssentialsTexts, StoreEssentials } from '../StoreEssentials';

const Stack = createNativeStackNavigator<RootStackParams>();

function Storefront() {
  return <StoreEssentials />;
}
function Stand() {
  return <Text>OPENED</Text>;
}

interface Setup {
  signedIn?: boolean;
  offersChosen?: boolean;
  permission?: FakePush['status'];
  token?: string | null;
}

async function showEssentials({
  signedIn = false,
  offersChosen = false,
  permission = 'authorized',
  token = 'device-token-1',
}: Setup) {
  const device = fakePush({ status: permission, answer: permission, token });
  PushNotifications.install({ push: device, serviceReady: () => true, record: async () => {} });
  const made = createTestStore({
    preferences: offersChosen ? { [PrefKeys.marketingNotificationsOptIn]: 'true' } : {},
    hooks: { currentPushToken: () => token },
    // The backend accepts every opt-in.
    fetch: async () => new Response(null, { status: 204 }),
  });
  await made.store.initialization;
  if (signedIn) {
    seedStore(made.store, {
      customerUser: { id: 'u1', phone: '9647701234567' } as User,
      customerPhone: '07701234567',
    });
  }
  await render(
    <TestAppProviders store={made.store}>
      <NavigationContainer {...rootNavigationContainerProps}>
        <Stack.Navigator initialRouteName="HomePage">
          <Stack.Screen name="HomePage" component={Storefront} />
          <Stack.Screen name="CustomerWelcomePage" component={Stand} />
          <Stack.Screen name="StoreNotificationSettingsPage" component={Stand} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
  return { ...made, device };
}

const cards = () =>
  [EssentialsTexts.accountTitle, EssentialsTexts.offersTitle].filter(
    (title) => screen.queryByText(title) !== null,
  );

afterEach(() => messenger.hideCurrent());

describe('StoreEssentials', () => {
  it.each<[string, Setup, string[]]>([
    ['a guest without offers', {}, [EssentialsTexts.accountTitle, EssentialsTexts.offersTitle]],
    ['a guest with offers on', { offersChosen: true }, [EssentialsTexts.accountTitle]],
    ['a signed-in customer without offers', { signedIn: true }, [EssentialsTexts.offersTitle]],
    ['a signed-in customer with offers on', { signedIn: true, offersChosen: true }, []],
    [
      'offers chosen but the device blocks notifications',
      { signedIn: true, offersChosen: true, permission: 'denied' },
      [EssentialsTexts.offersTitle],
    ],
  ])('for %s', async (_name, setup, expected) => {
    await showEssentials(setup);
    expect(cards()).toEqual(expected);
  });

  it('does not show the offers card while its state is unknown', async () => {
    const device = fakePush({ status: 'denied' });
    let answer!: (status: 'denied') => void;
    jest
      .spyOn(device, 'notificationSettings')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    PushNotifications.install({ push: device, serviceReady: () => true, record: async () => {} });
    const made = createTestStore({
      preferences: { [PrefKeys.marketingNotificationsOptIn]: 'true' },
    });
    await made.store.initialization;
    await render(
      <TestAppProviders store={made.store}>
        <StoreEssentials />
      </TestAppProviders>,
    );
    expect(cards()).toEqual([EssentialsTexts.accountTitle]);
    await act(async () => answer('denied'));
    expect(cards()).toEqual([EssentialsTexts.accountTitle, EssentialsTexts.offersTitle]);
  });

  it('turns offers on from its card and then hides it', async () => {
    const { device } = await showEssentials({ signedIn: true });
    await act(async () => void fireEvent.press(screen.getByText(EssentialsTexts.offersAction)));
    expect(device.calls).toContain('requestPermission');
    expect(screen.getByText('تم تفعيل إشعارات العروض. تگدر تغيّر اختيارك من إعدادات الإشعارات.'));
    expect(cards()).toEqual([]);
  });

  it('ignores a second tap while enabling and reports a failure', async () => {
    // Allowed, but without a token the choice cannot be registered.
    const { device } = await showEssentials({ signedIn: true, token: null });
    let answer!: () => void;
    let asked = 0;
    jest.spyOn(device, 'requestPermission').mockImplementation(async () => {
      asked += 1;
      await new Promise<void>((resolve) => (answer = resolve));
      return 'authorized';
    });
    await act(async () => void fireEvent.press(screen.getByText(EssentialsTexts.offersAction)));
    expect(screen.getByText(EssentialsTexts.offersEnabling)).toBeOnTheScreen();
    await act(async () => void fireEvent.press(screen.getByText(EssentialsTexts.offersEnabling)));
    expect(asked).toBe(1);
    await act(async () => answer());
    expect(screen.getByText(EssentialsTexts.offersFailed)).toBeOnTheScreen();
    expect(screen.getByText(EssentialsTexts.offersAction)).toBeOnTheScreen();
  });

  it('opens sign-in from the account card', async () => {
    await showEssentials({});
    await act(async () => void fireEvent.press(screen.getByText(EssentialsTexts.accountAction)));
    expect(screen.getByText('OPENED')).toBeOnTheScreen();
  });
});
