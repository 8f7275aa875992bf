import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import type { PushAuthorizationStatus } from '../../platform/push';
import { fakePush } from '../../platform/testing';
import { PrefKeys } from '../../state/persistenceKeys';
import { createTestStore } from '../../state/__tests__/fixtures';
import { TestAppProviders } from '../../test/TestAppProviders';
import { messenger } from '../../ui/messenger';
import { PushNotifications } from '../../push/PushNotifications';
import {
  NotificationSettingsTexts as T,
  StoreNotificationSettingsPage,
} from '../StoreNotificationSettingsPage';
import { campaignServiceStandIn } from '../../state/campaigns/__tests__/campaignServiceStandIn';

type AppStateListener = (state: string) => void;
let appStateListeners: AppStateListener[] = [];
const returnToForeground = () =>
  act(async () => appStateListeners.forEach((listener) => listener('active')));

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as AppStateListener);
    return {
      remove: () => void (appStateListeners = appStateListeners.filter((l) => l !== listener)),
    };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  messenger.hideCurrent();
});

interface Setup {
  permission?: PushAuthorizationStatus;
  chosen?: Record<string, string>;
  /** Backend calls whose URL contains this text fail. */
  refuse?: string;
}

async function showSettings({ permission = 'authorized', chosen = {}, refuse }: Setup = {}) {
  const device = fakePush({ status: permission, answer: 'authorized' });
  PushNotifications.install({ push: device, serviceReady: () => true, record: async () => {} });
  const service = campaignServiceStandIn();
  const made = createTestStore({
    preferences: chosen,
    fetch: async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (refuse && url.includes(refuse)) {
        return new Response('{"message":"down"}', { status: 503 });
      }
      return url.includes('/rest/v1/')
        ? new Response(null, { status: 204 })
        : service.fetch(input, init);
    },
    hooks: {
      currentPushToken: () => 'device-token-1',
      pushPermissionStatus: async () => device.status,
    },
  });
  await made.store.initialization;
  await render(
    <TestAppProviders store={made.store}>
      <StoreNotificationSettingsPage />
    </TestAppProviders>,
  );
  // The first load: permission, choices and the controller's identity.
  await act(async () => made.store.campaigns.initialize());
  return { ...made, device, service };
}

const switchOf = (title: string) => screen.getByLabelText(title);
const valueOf = (title: string) => switchOf(title).props.value as boolean;
const flip = (title: string) =>
  act(async () => void fireEvent(switchOf(title), 'valueChange', !valueOf(title)));

describe('StoreNotificationSettingsPage', () => {
  it('shows the stored choices and the installation id, which it copies', async () => {
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const { store } = await showSettings({
      chosen: {
        [PrefKeys.marketingNotificationsOptIn]: 'true',
        [PrefKeys.personalizedOffers]: 'true',
        [PrefKeys.cartReminders]: 'false',
      },
    });
    expect(screen.getByText(T.authorized)).toBeOnTheScreen();
    expect([T.marketingTitle, T.personalizedTitle, T.cartTitle].map(valueOf)).toEqual([
      true,
      true,
      false,
    ]);
    const id = store.campaigns.installationId!;
    expect(screen.getByText(id)).toBeOnTheScreen();
    await act(async () => void fireEvent.press(screen.getByLabelText(T.copyId)));
    expect(copied).toHaveBeenCalledWith(id);
  });

  it.each<[string, Setup, string, string]>([
    [
      'store offers',
      { refuse: '/rpc/set_store_marketing_opt_in' },
      T.marketingTitle,
      T.marketingFailed,
    ],
    [
      'personalised offers',
      { refuse: '/functions/v1/' },
      T.personalizedTitle,
      T.personalizedFailed,
    ],
    ['cart reminders', { refuse: '/functions/v1/' }, T.cartTitle, T.cartFailed],
  ])(
    'turning %s on when the backend refuses shows the stored value again',
    async (_name, setup, title, failure) => {
      const { platform } = await showSettings(setup);
      await flip(title);
      expect(valueOf(title)).toBe(false);
      expect(screen.getByText(failure)).toBeOnTheScreen();
      expect(
        [
          PrefKeys.marketingNotificationsOptIn,
          PrefKeys.personalizedOffers,
          PrefKeys.cartReminders,
        ].map((key) => platform.preferences.backend.values.get(key) ?? null),
      ).toEqual([null, null, null]);
    },
  );

  it('saves a choice the backend takes and clears an earlier failure', async () => {
    const { platform } = await showSettings({ refuse: '/rpc/set_store_marketing_opt_in' });
    await flip(T.marketingTitle);
    expect(screen.getByText(T.marketingFailed)).toBeOnTheScreen();
    await flip(T.cartTitle);
    expect(valueOf(T.cartTitle)).toBe(true);
    expect(platform.preferences.backend.values.get(PrefKeys.cartReminders)).toBe('true');
    expect(screen.queryByText(T.marketingFailed)).toBeNull();
  });

  it.each<[PushAuthorizationStatus, string, boolean, boolean]>([
    ['authorized', T.authorized, false, false],
    ['denied', T.denied, false, true],
    ['not_determined', T.otherwise, true, false],
    ['provisional', T.otherwise, false, false],
  ])(
    'with permission %s shows its line and its buttons',
    async (permission, line, requestButton, settingsButton) => {
      await showSettings({ permission });
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByText(T.requestPermission) !== null).toBe(requestButton);
      expect(screen.queryByText(T.openDeviceSettings) !== null).toBe(settingsButton);
    },
  );

  it('with notifications blocked, store offers can be turned off but not on', async () => {
    await showSettings({ permission: 'denied' });
    expect(switchOf(T.marketingTitle)).toBeDisabled();
    screen.unmount();
    await showSettings({
      permission: 'denied',
      chosen: { [PrefKeys.marketingNotificationsOptIn]: 'true' },
    });
    expect(switchOf(T.marketingTitle)).toBeEnabled();
    await flip(T.marketingTitle);
    expect(valueOf(T.marketingTitle)).toBe(false);
  });

  it('asks for permission and shows the answer', async () => {
    const { device } = await showSettings({ permission: 'not_determined' });
    await act(async () => void fireEvent.press(screen.getByText(T.requestPermission)));
    expect(device.calls).toContain('requestPermission');
    expect(screen.getByText(T.authorized)).toBeOnTheScreen();
  });

  it('says so when the permission request fails', async () => {
    const { device } = await showSettings({ permission: 'not_determined' });
    device.permissionError = new Error('activity gone');
    await act(async () => void fireEvent.press(screen.getByText(T.requestPermission)));
    expect(screen.getByText(T.requestFailed)).toBeOnTheScreen();
    expect(screen.getByText(T.requestPermission)).toBeEnabled();
  });

  it('registers the device once notifications are allowed in the system settings', async () => {
    const { device } = await showSettings({ permission: 'denied' });
    const registered: string[] = [];
    await act(() =>
      PushNotifications.instance.initialize(async (token) => void registered.push(token)),
    );
    expect(registered).toEqual([]);
    device.status = 'authorized';
    await returnToForeground();
    expect(registered).toContain('device-token-1');
    const count = registered.length;
    // Reading it again while still allowed registers nothing more.
    await returnToForeground();
    expect(registered).toHaveLength(count);
  });

  it('tells where to go when the system settings cannot be opened', async () => {
    const { platform } = await showSettings({ permission: 'denied' });
    jest.spyOn(platform.localNotifications, 'openSettings').mockResolvedValue(false);
    await act(async () => void fireEvent.press(screen.getByText(T.openDeviceSettings)));
    expect(screen.getByText(T.deviceSettingsFallback)).toBeOnTheScreen();
  });

  it('reads the permission again when the app returns to the foreground', async () => {
    const { device } = await showSettings({ permission: 'denied' });
    device.status = 'authorized';
    await returnToForeground();
    expect(screen.getByText(T.authorized)).toBeOnTheScreen();
    expect(screen.queryByText(T.openDeviceSettings)).toBeNull();
  });
});
