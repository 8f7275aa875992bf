/*
 * Runs the platform adapters against mocked Firebase, notifee and localStorage, checking what they
 * hand to the native libraries and what they return to the app. The native and web versions are
 * imported by explicit path, so both can be tested in one run, and the last test goes through
 * createPlatformServices as the app does. The Firebase mocks are shared module state, which the
 * tests set directly and the beforeEach below resets.
 */
import notifee, { AlarmType, TriggerType } from '@notifee/react-native';

import { crashlyticsMock } from '../../test/mocks/firebaseCrashlytics';
import { firebaseAppMock } from '../../test/mocks/firebaseApp';
import { messagingMock } from '../../test/mocks/firebaseMessaging';
import { createCrashReporter } from '../crashReporter.native';
import { createCrashReporter as createWebCrashReporter } from '../crashReporter.web';
import { createPlatformServices } from '../index';
import { createLocalNotifications } from '../localNotifications.native';
import { createPushService } from '../push.native';
import { createPushService as createWebPushService } from '../push.web';
import { createSecureStore as createWebSecureStore } from '../secureStore.web';

const OPTIONS = {
  apiKey: 'k',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'zib',
  storageBucket: 'zib.appspot.com',
};

beforeEach(() => {
  crashlyticsMock.reset();
  firebaseAppMock.reset();
  messagingMock.reset();
  // Clears recorded calls but keeps mock implementations, so notifee's functions still answer
  // while call assertions start from nothing.
  jest.clearAllMocks();
});

describe('crash reporter', () => {
  it('initialises against the configured app', async () => {
    await expect(createCrashReporter().initialize()).resolves.toBeUndefined();
  });

  it('throws when the app is not configured and no options are given', async () => {
    // With no app and no options there is nothing to initialise from, so the adapter's getApp()
    // call throws.
    firebaseAppMock.configured = false;
    await expect(createCrashReporter().initialize()).rejects.toThrow();
  });

  it('falls back to the build-setting options when the native config is missing', async () => {
    // The options are used only when no app exists yet; an app set up by the native config takes
    // precedence.
    firebaseAppMock.configured = false;
    await createCrashReporter(OPTIONS).initialize();
    expect(firebaseAppMock.apps[0].options).toEqual(OPTIONS);
  });

  // The order matters because Crashlytics attaches earlier log lines to the report that follows.
  it('sends the reason as a log line, then the error with the given stack', async () => {
    const error = new Error('Handled TypeError');
    await createCrashReporter().recordError(error, { reason: 'Load store data', stack: 'at x' });
    expect(crashlyticsMock.calls.map((c) => c.method)).toEqual(['log', 'recordError']);
    expect(crashlyticsMock.calls[0].args).toEqual(['Load store data']);
    expect(crashlyticsMock.calls[1].args[0]).toBe(error);
    // The given stack is written onto the caller's own error object, not onto a copy.
    expect(error.stack).toBe('at x');
  });

  // The attribute has to be set before the error is recorded to count for it. No reason is given
  // here, so no log call appears.
  it('flags fatal errors before recording them', async () => {
    await createCrashReporter().recordError(new Error('x'), { fatal: true });
    expect(crashlyticsMock.calls.map((c) => c.method)).toEqual(['setAttribute', 'recordError']);
  });

  it('is "not configured" on web', async () => {
    await expect(createWebCrashReporter().initialize()).rejects.toThrow('not configured');
  });
});

describe('push', () => {
  it('registers the background handler and passes messages through as text data', async () => {
    const received: unknown[] = [];
    createPushService().setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    // Text values pass unchanged while the nested object is turned into JSON text, so { a: 1 }
    // arrives as '{"a":1}'. If no handler had been registered, the optional call would do nothing
    // and the expectation below would fail.
    await messagingMock.backgroundHandler?.({
      messageId: 'm1',
      data: { type: 'campaign', extra: { a: 1 } },
      notification: { title: 'T', body: 'B' },
    });
    expect(received).toEqual([
      {
        messageId: 'm1',
        data: { type: 'campaign', extra: '{"a":1}' },
        notification: { title: 'T', body: 'B' },
      },
    ]);
  });
});

describe('push token, permission and messages', () => {
  beforeEach(() => messagingMock.reset());

  // The mapping is not one to one: 1 and 3 both read as authorized.
  it.each([
    [-1, 'not_determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('reads the system status %i as %s', async (native, status) => {
    messagingMock.permission = native;
    expect(await createPushService().notificationSettings()).toBe(status);
  });

  it('hands out the token, its refreshes and the opened and launching messages', async () => {
    const push = createPushService();
    expect(await push.getToken()).toBe('test-fcm-token');
    const seen: unknown[] = [];
    const stop = push.onTokenRefresh((token) => seen.push(token));
    push.onNotificationOpenedApp((message) => seen.push(message.data));
    push.onMessage((message) => seen.push(message.notification));
    // The listeners are fired by hand in the order token, opened, foreground, which is the order
    // seen must have at the end.
    for (const listener of messagingMock.tokenListeners) listener('fresh-token');
    for (const listener of messagingMock.openedListeners)
      listener({ data: { type: 'order_status' } });
    for (const listener of messagingMock.messageListeners) {
      listener({ notification: { title: 'T', body: 'B' } });
    }
    // Stops the token subscription only; the empty set afterwards shows that the returned function
    // really removes the listener.
    stop();
    expect(messagingMock.tokenListeners.size).toBe(0);
    // This launch message has no notification. toEqual treats an undefined property like a missing
    // one, so either shape passes.
    messagingMock.initialNotification = { messageId: 'launch', data: { type: 'campaign' } };
    expect(await push.getInitialNotification()).toEqual({
      messageId: 'launch',
      data: { type: 'campaign' },
      notification: undefined,
    });
    expect(seen).toEqual(['fresh-token', { type: 'order_status' }, { title: 'T', body: 'B' }]);
  });

  // Reading the token quietly gives null on web, but asking for permission rejects, so callers
  // should look at available first.
  it('is not available on web', async () => {
    const push = createWebPushService();
    expect(push.available).toBe(false);
    expect(await push.getToken()).toBeNull();
    await expect(push.requestPermission()).rejects.toThrow('not available');
  });
});

describe('local notifications', () => {
  const notifications = createLocalNotifications();

  it('creates the channel on initialise', async () => {
    await notifications.initialize({ id: 'zib_store_cart_reminders', name: 'تذكير سلة التسوق' });
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'zib_store_cart_reminders', name: 'تذكير سلة التسوق' }),
    );
  });

  // The numeric id 4101 becomes '4101' both when scheduling and when cancelling; if the two
  // differed, cancel would miss the reminder. The trigger is compared whole, so an extra field in
  // it would fail the test. This alarm type is inexact but may still fire while Android is idle.
  it('schedules with a timestamp trigger and cancels by the id as text', async () => {
    const at = new Date('2026-03-10T13:30:00Z');
    await notifications.schedule({
      id: 4101,
      title: 'منتجاتك ما زالت في السلة',
      body: 'b',
      at,
      channelId: 'zib_store_cart_reminders',
      payload: 'cart',
      smallIcon: 'ic_stat_zib_store',
    });
    expect(notifee.createTriggerNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '4101',
        data: { payload: 'cart' },
        android: expect.objectContaining({
          channelId: 'zib_store_cart_reminders',
          smallIcon: 'ic_stat_zib_store',
        }),
      }),
      {
        type: TriggerType.TIMESTAMP,
        timestamp: at.getTime(),
        alarmManager: { type: AlarmType.SET_AND_ALLOW_WHILE_IDLE },
      },
    );
    await notifications.cancel(4101);
    expect(notifee.cancelNotification).toHaveBeenCalledWith('4101');
  });
});

describe('web secure store', () => {
  it('keeps values under its own prefix in localStorage', async () => {
    const backing = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
    };
    try {
      const store = createWebSecureStore();
      await store.write('admin_pin_hash', 'h');
      expect(await store.read('admin_pin_hash')).toBe('h');
      expect([...backing.keys()]).toEqual(['zib_secure:admin_pin_hash']);
      await store.delete('admin_pin_hash');
      expect(await store.read('admin_pin_hash')).toBeNull();
    } finally {
      // Removed even when an assertion fails, so the fake global does not leak into later tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});

describe('createPlatformServices', () => {
  it('wires the device implementations', async () => {
    const services = createPlatformServices();
    // The value passes through the AsyncStorage-backed preferences, so this covers the wiring as
    // well as the accessor.
    await services.preferences.setInt('zib_welcome_progress_v1', 3);
    expect(await services.preferences.getInt('zib_welcome_progress_v1')).toBe(3);
    expect(services.clock.now()).toBeInstanceOf(Date);
    // No Firebase options are passed, so this resolves only because the reset restored the
    // configured app.
    await expect(services.crashReporter.initialize()).resolves.toBeUndefined();
  });
});
