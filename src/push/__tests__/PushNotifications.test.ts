import { fakePush } from '../../platform/testing';
import type { StoreState } from '../../state';
import {
  enableOfferNotifications,
  OFFER_NOTIFICATIONS_ON,
  type OfferNotificationsScreen,
} from '../../state/enableOfferNotifications';
import { PushNotifications, type PushRegistrar } from '../PushNotifications';

function setup(device = fakePush({ token: 'tok-1' })) {
  const recorded: string[] = [];
  const notifications = new PushNotifications({
    push: device,
    serviceReady: () => true,
    record: async (_error, reason) => void recorded.push(reason),
  });
  const registered: string[] = [];
  const registrar: PushRegistrar = async (token, platform) => {
    registered.push(`${token}/${platform}`);
  };
  return { device, notifications, recorded, registered, registrar };
}

describe('PushNotifications', () => {
  it('asks for foreground presentation, registers the token, and keeps one refresh subscription', async () => {
    const { device, notifications, registered, registrar } = setup();
    await notifications.initialize(registrar);
    await notifications.initialize(registrar);
    expect(device.calls.slice(0, 3)).toEqual([
      'notificationSettings',
      'setForegroundPresentationOptions',
      'getToken',
    ]);
    expect(device.tokenListenerCount).toBe(1);
    device.refreshToken('tok-2');
    await Promise.resolve();
    expect(registered).toEqual(['tok-1/android', 'tok-1/android', 'tok-2/android']);
  });

  it('records the failures under their reasons and raises none', async () => {
    const { device, notifications, recorded } = setup();
    device.tokenError = new Error('service down');
    await notifications.initialize(async () => {});
    device.tokenError = null;
    await notifications.initialize(async () => {
      throw new Error('backend down');
    });
    await notifications.registerAdditional(async () => {
      throw new Error('staff registration failed');
    });
    expect(recorded).toEqual([
      'Initialize push notifications',
      'Initialize push notifications',
      'Register push token',
    ]);
  });

  it('registers an additional registrar only once there is a token', async () => {
    const { notifications, registered, registrar } = setup(fakePush({ token: null }));
    await notifications.initialize(async () => {});
    await notifications.registerAdditional(registrar);
    expect(registered).toEqual([]);
  });

  it.each([
    ['authorized', true],
    ['denied', false],
    ['provisional', false],
  ] as const)(
    'asks the system (%s) and refreshes the registration only when authorized',
    async (answer, refreshes) => {
      const { notifications, registered, registrar } = setup(
        fakePush({ status: 'denied', answer, token: 'tok-9' }),
      );
      await notifications.initialize(registrar);
      expect(await notifications.requestSystemPermission()).toBe(answer);
      expect(registered.length > 0).toBe(refreshes);
      expect(await notifications.permissionStatus()).toBe(answer);
    },
  );

  it('records a failed permission request and raises it to the screen that asked', async () => {
    const { device, notifications, recorded, registrar } = setup();
    await notifications.initialize(registrar);
    device.permissionError = new Error('no activity');
    await expect(notifications.requestSystemPermission()).rejects.toThrow('no activity');
    expect(recorded).toEqual(['Initialize push notifications']);
  });

  it.each([
    // The token is fetched and registered, then the refresh registers everything once more.
    ['denied', 'authorized', ['tok-1/android', 'tok-1/android']],
    ['not_determined', 'authorized', ['tok-1/android']],
    ['denied', 'denied', []],
    ['authorized', 'authorized', []],
  ] as const)(
    'permission %s at start, later read %s: registered again %j',
    async (atStart, later, registeredAfter) => {
      const { device, notifications, registered, registrar } = setup(
        fakePush({ status: atStart, token: 'tok-1' }),
      );
      await notifications.initialize(registrar);
      registered.length = 0;
      device.status = later;
      await notifications.permissionStatus();
      await notifications.permissionStatus();
      expect(registered).toEqual(registeredAfter);
    },
  );

  it('reports nothing where the device has no push service', async () => {
    const device = fakePush();
    device.available = false;
    const { notifications, registrar } = setup(device);
    await notifications.initialize(registrar);
    expect(await notifications.requestSystemPermission()).toBeNull();
    expect(await notifications.permissionStatus()).toBeNull();
    expect(device.calls).toEqual([]);
  });
});

describe('enableOfferNotifications', () => {
  function screen(shown = true) {
    const log: string[] = [];
    const s: OfferNotificationsScreen & { shown: boolean } = {
      shown,
      isShown: () => s.shown,
      showMessage: (text, ms) => void log.push(`message ${text} ${ms}`),
      openNotificationSettings: async () => void log.push('settings'),
    };
    return { s, log };
  }
  const store = (log: string[]) =>
    ({
      setMarketingNotificationsEnabled: async (on: boolean) => void log.push(`offers ${on}`),
    }) as unknown as StoreState;

  it('turns offers on and says so when the system allows', async () => {
    const { notifications, registrar } = setup();
    await notifications.initialize(registrar);
    const { s, log } = screen();
    await enableOfferNotifications(s, store(log), notifications);
    expect(log).toEqual(['offers true', `message ${OFFER_NOTIFICATIONS_ON} 4000`]);
  });

  it('opens the notification settings when the system refuses', async () => {
    const { notifications } = setup(fakePush({ answer: 'denied' }));
    const { s, log } = screen();
    await enableOfferNotifications(s, store(log), notifications);
    expect(log).toEqual(['settings']);
  });

  it('does nothing more once the screen is gone', async () => {
    const { notifications } = setup();
    const { s, log } = screen(false);
    await enableOfferNotifications(s, store(log), notifications);
    expect(log).toEqual([]);
  });
});
