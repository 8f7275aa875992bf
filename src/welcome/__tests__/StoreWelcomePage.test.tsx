import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { PushNotifications } from '../../push/PushNotifications';
import { fakePush, type FakePush } from '../../platform/testing';
import { createTestStore } from '../../state/__tests__/fixtures';
import { TestAppProviders } from '../../test/TestAppProviders';
import { messenger } from '../../ui/messenger';
import { appNavigatorKey, pop, rootNavigationContainerProps } from '../../ui/navigation';
import type { RootStackParams } from '../../ui/routes';
import '../../account/accountRoutes';
import '../../campaigns/notificationRoutes';
import { prepareWelcomeProgress, WELCOME_PROGRESS_KEY } from '../shoppingWelcome';
import { StoreWelcomePage } from '../StoreWelcomePage';
import '../../support/supportRoutes';
import { WelcomeTexts } from '../WelcomeJourneyPage';

const Stack = createNativeStackNavigator<RootStackParams>();

const TITLES = [
  'أهلاً بيك في ZIB Store',
  'خلّك أول من يعرف',
  'حسابك يسهّل طلبك',
  'رأيك وطلبك على راسنا',
  'نورت عائلة ZIB Store',
];

function Stand(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}
const HomeStandIn = Stand('HOME');
const SignInStandIn = Stand('SIGN-IN');
const SettingsStandIn = Stand('SETTINGS');
const SuggestionStandIn = Stand('SUGGESTION');

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];
/** The device's back button: the latest listener first, as the platform asks them. */
const hardwareBack = () =>
  [...backListeners].reverse().some((listener) => listener({} as Parameters<BackListener>[0]));
let device: FakePush;

beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backListeners.push(handler);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== handler)) };
  });
  device = fakePush({ status: 'not_determined', answer: 'denied' });
  PushNotifications.install({ push: device, serviceReady: () => true, record: async () => {} });
});
afterEach(() => {
  jest.restoreAllMocks();
  messenger.hideCurrent();
});

async function showJourney(step: number, preferences: Record<string, string> = {}) {
  const made = createTestStore({ preferences });
  await made.store.initialization;
  await render(
    <TestAppProviders store={made.store}>
      <NavigationContainer {...rootNavigationContainerProps}>
        <Stack.Navigator initialRouteName="StoreWelcomePage">
          <Stack.Screen
            name="StoreWelcomePage"
            component={StoreWelcomePage}
            initialParams={{ welcomeProgress: step }}
          />
          <Stack.Screen name="HomePage" component={HomeStandIn} />
          <Stack.Screen name="CustomerWelcomePage" component={SignInStandIn} />
          <Stack.Screen name="StoreNotificationSettingsPage" component={SettingsStandIn} />
          <Stack.Screen name="AppFeedbackPage" component={SuggestionStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
  return made;
}

const tap = (label: string) => act(async () => void fireEvent.press(screen.getByText(label)));
const stored = (made: Awaited<ReturnType<typeof showJourney>>) =>
  made.platform.preferences.backend.values.get(WELCOME_PROGRESS_KEY);
const routes = () => (appNavigatorKey.getRootState() as NavigationState).routes.map((r) => r.name);
const pageShown = (step: number) => screen.getByText(TITLES[step]!);

/** A promise the test settles itself. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('StoreWelcomePage', () => {
  it('walks forward with "التالي", saving each step, and "ابدأ التسوّق" saves 5 and opens home', async () => {
    const made = await showJourney(0);
    expect(screen.getByLabelText('الصفحة 1 من 5')).toBeOnTheScreen();
    for (let step = 1; step <= 4; step += 1) {
      await tap(WelcomeTexts.next);
      expect(pageShown(step)).toBeOnTheScreen();
      expect(stored(made)).toBe(String(step));
    }
    expect(screen.getByLabelText('الصفحة 5 من 5')).toBeOnTheScreen();
    expect(screen.queryByText(WelcomeTexts.skip)).toBeNull();
    expect(screen.queryByText(WelcomeTexts.next)).toBeNull();
    await tap(WelcomeTexts.startShopping);
    expect(stored(made)).toBe('5');
    expect(routes()).toEqual(['HomePage']);
  });

  it.each([
    ['a saved step', 3, 3],
    ['a step beyond the pages', 9, 4],
    ['a negative step', -2, 0],
  ])('starts at %s (%d) clamped to page %d', async (_name, given, page) => {
    await showJourney(given);
    expect(pageShown(page)).toBeOnTheScreen();
  });

  it('resumes at the stored step after a restart mid-journey', async () => {
    const first = await showJourney(0);
    await tap(WelcomeTexts.next);
    await tap(WelcomeTexts.next);
    const saved = Object.fromEntries(first.platform.preferences.backend.values);
    screen.unmount();
    // The next launch computes the step from what this one saved.
    const again = createTestStore({ preferences: saved });
    const step = await prepareWelcomeProgress(again.platform.preferences, false);
    expect(step).toBe(2);
    await showJourney(step, saved);
    expect(pageShown(2)).toBeOnTheScreen();
  });

  it('shows the new page only once its step is saved, and stays put when saving fails', async () => {
    const made = await showJourney(1);
    const write = deferred();
    jest.spyOn(made.platform.preferences, 'setInt').mockReturnValueOnce(write.promise);
    await tap(WelcomeTexts.next);
    expect(pageShown(1)).toBeOnTheScreen();
    await act(async () => write.resolve());
    expect(pageShown(2)).toBeOnTheScreen();

    jest.spyOn(made.platform.preferences, 'setInt').mockRejectedValueOnce(new Error('disk full'));
    await tap(WelcomeTexts.next);
    expect(pageShown(2)).toBeOnTheScreen();
    expect(screen.getByText(WelcomeTexts.stepFailed)).toBeOnTheScreen();
  });

  it.each([0, 1, 2, 3])('"تخطي" on page %d saves 5 and opens home', async (step) => {
    const made = await showJourney(step);
    await tap(WelcomeTexts.skip);
    expect(stored(made)).toBe('5');
    expect(routes()).toEqual(['HomePage']);
  });

  it('"إنشاء حساب" saves step 3 before sign-in opens, and closing sign-in leaves page 3', async () => {
    const made = await showJourney(2);
    await tap('إنشاء حساب');
    expect(stored(made)).toBe('3');
    expect(routes()).toEqual(['StoreWelcomePage', 'CustomerWelcomePage']);
    await act(async () => pop());
    expect(routes()).toEqual(['StoreWelcomePage']);
    expect(pageShown(3)).toBeOnTheScreen();
    // The journey is free again once sign-in closed.
    await tap(WelcomeTexts.next);
    expect(pageShown(4)).toBeOnTheScreen();
  });

  it('"أرسل اقتراحك" saves step 4, then opens the suggestion form and waits for it', async () => {
    const made = await showJourney(3);
    await tap('أرسل اقتراحك');
    expect(stored(made)).toBe('4');
    expect(routes()).toEqual(['StoreWelcomePage', 'AppFeedbackPage']);
    expect(appNavigatorKey.getCurrentRoute()?.params).toMatchObject({ kind: 'suggestion' });
    expect(screen.getByText('SUGGESTION')).toBeOnTheScreen();
    // Busy until the form closes (the page under it is hidden, not gone).
    await act(
      async () =>
        void fireEvent.press(
          screen.getByText(WelcomeTexts.startShopping, { includeHiddenElements: true }),
        ),
    );
    expect(routes()).toEqual(['StoreWelcomePage', 'AppFeedbackPage']);
    await act(async () => pop());
    expect(pageShown(4)).toBeOnTheScreen();
    await tap(WelcomeTexts.startShopping);
    expect(routes()).toEqual(['HomePage']);
  });

  it('"تفعيل الإشعارات" refused opens the notification settings and stays on page 1', async () => {
    const made = await showJourney(1);
    await tap('تفعيل الإشعارات');
    expect(routes()).toEqual(['StoreWelcomePage', 'StoreNotificationSettingsPage']);
    await act(async () => pop());
    expect(pageShown(1)).toBeOnTheScreen();
    expect(stored(made)).toBeUndefined();
  });

  it('a failing offer opt-in shows the step failure and leaves the page as it was', async () => {
    device.answer = 'authorized';
    // Allowed, but the device has no token yet: the choice cannot be registered.
    device.token = null;
    await showJourney(1);
    await tap('تفعيل الإشعارات');
    expect(screen.getByText(WelcomeTexts.stepFailed)).toBeOnTheScreen();
    expect(pageShown(1)).toBeOnTheScreen();
  });

  it('ignores a second tap while an action runs and disables every button', async () => {
    let asked = 0;
    const answer = deferred();
    jest.spyOn(device, 'requestPermission').mockImplementation(async () => {
      asked += 1;
      await answer.promise;
      return 'denied';
    });
    await showJourney(1);
    await tap('تفعيل الإشعارات');
    await tap('تفعيل الإشعارات');
    await tap(WelcomeTexts.next);
    expect(asked).toBe(1);
    expect(pageShown(1)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: WelcomeTexts.skip })).toBeDisabled();
    await act(async () => answer.resolve());
  });

  it('cannot be popped: back goes to the previous page, and on page 0 finishes the journey', async () => {
    const made = await showJourney(2);
    await act(async () => void hardwareBack());
    expect(pageShown(1)).toBeOnTheScreen();
    expect(stored(made)).toBe('1');
    await act(async () => void hardwareBack());
    expect(pageShown(0)).toBeOnTheScreen();
    let handled: boolean | null | undefined;
    await act(async () => void (handled = hardwareBack()));
    expect(handled).toBe(true);
    expect(stored(made)).toBe('5');
    expect(routes()).toEqual(['HomePage']);
  });
});
