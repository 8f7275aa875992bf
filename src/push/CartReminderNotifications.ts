import type { Clock } from '../platform/clock';
import type { LocalNotifications } from '../platform/localNotifications';
import { CART_REMINDER_CHANNEL } from './cartReminderChannel';

// One local reminder, three hours after the cart last changed. The same id every time, so
// scheduling again replaces it and at most one is ever pending.

export const CART_REMINDER_ID = 4101;
export const CART_REMINDER_DELAY_MS = 10_800 * 1000;
export const CART_REMINDER_ICON = 'ic_stat_zib_store';

export const CartReminderTexts = {
  title: 'منتجاتك ما زالت في السلة',
  body: 'أكمل طلبك من ZIB Store قبل نفاد المنتجات.',
} as const;

export interface CartReminderDeps {
  notifications: LocalNotifications;
  clock: Clock;
  /** Records a handled failure; never fails outward. */
  record(error: unknown, reason: string): void;
}

export class CartReminderNotifications {
  private static current: CartReminderNotifications | null = null;

  /** The process-wide reminder; start-up creates it with `install`. */
  static get instance(): CartReminderNotifications {
    if (!CartReminderNotifications.current) {
      throw new Error('Cart reminders have not been installed');
    }
    return CartReminderNotifications.current;
  }

  static install(deps: CartReminderDeps): CartReminderNotifications {
    CartReminderNotifications.current = new CartReminderNotifications(deps);
    return CartReminderNotifications.current;
  }

  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly deps: CartReminderDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Once; a failure leaves reminders off for this run. Taps just open the app. */
  initialize(): Promise<void> {
    this.initializing ??= this.deps.notifications
      .initialize({ ...CART_REMINDER_CHANNEL })
      .then(() => {
        this.initialized = true;
      })
      .catch((error: unknown) => {
        this.deps.record(error, 'Initialize cart reminder notifications');
      });
    return this.initializing;
  }

  async schedule(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.deps.notifications.cancel(CART_REMINDER_ID);
      await this.deps.notifications.schedule({
        id: CART_REMINDER_ID,
        title: CartReminderTexts.title,
        body: CartReminderTexts.body,
        at: new Date(this.deps.clock.now().getTime() + CART_REMINDER_DELAY_MS),
        channelId: CART_REMINDER_CHANNEL.id,
        payload: 'cart',
        smallIcon: CART_REMINDER_ICON,
      });
    } catch (error) {
      this.deps.record(error, 'Schedule cart reminder');
    }
  }

  async cancel(): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.deps.notifications.cancel(CART_REMINDER_ID);
    } catch (error) {
      this.deps.record(error, 'Cancel cart reminder');
    }
  }
}
