import type { PushAuthorizationStatus, PushService, Unsubscribe } from '../platform/push';
import { PUSH_PLATFORM } from '../backend/names';

/** Registers a push token with the backend; the store's is `StoreState.registerPushToken`. */
export type PushRegistrar = (token: string, platform: string) => Promise<void>;

export const PushReasons = {
  initialize: 'Initialize push notifications',
  register: 'Register push token',
} as const;

export interface PushNotificationsDeps {
  push: PushService;
  /** Whether the push and crash service came up at start (the crash reporter's start). */
  serviceReady(): boolean;
  /** Records a handled failure; never fails outward. */
  record(error: unknown, reason: string): Promise<void>;
}

/**
 * The device's push token, kept current and registered for everything the device should
 * hear about. Failures are recorded and the next refresh repeats every registration; only a
 * permission request that failed is also raised, so the screen that asked can say so.
 */
export class PushNotifications {
  private static current: PushNotifications | null = null;

  /** The process-wide instance; start-up creates it with `install`. */
  static get instance(): PushNotifications {
    if (!PushNotifications.current) throw new Error('Push notifications have not been installed');
    return PushNotifications.current;
  }

  static install(deps: PushNotificationsDeps): PushNotifications {
    PushNotifications.current?.tokenSubscription?.();
    PushNotifications.current = new PushNotifications(deps);
    return PushNotifications.current;
  }

  registrar: PushRegistrar | null = null;
  token: string | null = null;
  tokenSubscription: Unsubscribe | null = null;
  /** The permission last seen, to notice it given later in the system settings. */
  private seenStatus: PushAuthorizationStatus | null = null;

  constructor(private readonly deps: PushNotificationsDeps) {}

  private get available(): boolean {
    return this.deps.serviceReady() && this.deps.push.available;
  }

  async initialize(registrar: PushRegistrar): Promise<void> {
    this.registrar = registrar;
    if (!this.available) return;
    const { push } = this.deps;
    try {
      this.seenStatus = await push.notificationSettings();
      if (this.seenStatus === 'denied') return;
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      const token = await push.getToken();
      this.token = token;
      if (token) await registrar(token, PUSH_PLATFORM);
      this.tokenSubscription?.();
      this.tokenSubscription = push.onTokenRefresh((fresh) => {
        this.token = fresh;
        if (this.registrar) void this._registerSafely(this.registrar, fresh);
      });
    } catch (error) {
      await this.deps.record(error, PushReasons.initialize);
    }
  }

  /** Sends every registration again (after restore, sign-in, an order, a message, a permission). */
  async refreshRegistration(): Promise<void> {
    if (!this.token && this.available && this.registrar) await this.initialize(this.registrar);
    if (this.token && this.registrar) await this._registerSafely(this.registrar, this.token);
  }

  /** Registers the current token with a second registrar (the staff console's). */
  async registerAdditional(registrar: PushRegistrar): Promise<void> {
    if (!this.token) return;
    await this._registerSafely(registrar, this.token);
  }

  /** Asks the system; none when the push service is not available. */
  async requestSystemPermission(): Promise<PushAuthorizationStatus | null> {
    if (!this.available) return null;
    let status: PushAuthorizationStatus;
    try {
      status = await this.deps.push.requestPermission();
    } catch (error) {
      await this.deps.record(error, PushReasons.initialize);
      throw error;
    }
    this.seenStatus = status;
    if (status === 'authorized' && this.registrar) await this.refreshRegistration();
    return status;
  }

  /** The current authorisation without asking; none when the push service is not available. */
  async permissionStatus(): Promise<PushAuthorizationStatus | null> {
    if (!this.available) return null;
    let status: PushAuthorizationStatus;
    try {
      status = await this.deps.push.notificationSettings();
    } catch (error) {
      await this.deps.record(error, PushReasons.initialize);
      return null;
    }
    // Allowed since last seen (in the system settings): the token was never registered.
    const allowedNow = status === 'authorized' && this.seenStatus !== 'authorized';
    this.seenStatus = status;
    if (allowedNow && this.registrar) await this.refreshRegistration();
    return status;
  }

  async _registerSafely(registrar: PushRegistrar, token: string): Promise<void> {
    try {
      await registrar(token, PUSH_PLATFORM);
    } catch (error) {
      await this.deps.record(error, PushReasons.register);
    }
  }
}
