import { fromBaghdadLocal } from '../../platform/baghdadTime';
import { fakeLocalNotifications, manualClock } from '../../platform/testing';
import { CART_REMINDER_ID, CartReminderNotifications } from '../CartReminderNotifications';

function reminders() {
  const notifications = fakeLocalNotifications();
  const clock = manualClock(fromBaghdadLocal(2026, 3, 2, 10, 0));
  const recorded: string[] = [];
  const reminder = new CartReminderNotifications({
    notifications,
    clock,
    record: (_error, reason) => void recorded.push(reason),
  });
  return { reminder, notifications, clock, recorded };
}

describe('CartReminderNotifications', () => {
  it('keeps one reminder, three hours after the last change', async () => {
    const { reminder, notifications, clock } = reminders();
    await reminder.initialize();
    await reminder.schedule();
    clock.advance(30 * 60 * 1000);
    await reminder.schedule();
    expect([...notifications.scheduled.keys()]).toEqual([CART_REMINDER_ID]);
    expect(notifications.scheduled.get(CART_REMINDER_ID)).toEqual({
      id: 4101,
      title: 'منتجاتك ما زالت في السلة',
      body: 'أكمل طلبك من ZIB Store قبل نفاد المنتجات.',
      at: fromBaghdadLocal(2026, 3, 2, 13, 30),
      channelId: 'zib_store_cart_reminders',
      payload: 'cart',
      smallIcon: 'ic_stat_zib_store',
    });
    expect(notifications.channels).toEqual([
      {
        id: 'zib_store_cart_reminders',
        name: 'تذكير سلة التسوق',
        description: 'تذكير واحد عند ترك منتجات في السلة',
      },
    ]);
  });

  it('cancels the pending reminder', async () => {
    const { reminder, notifications } = reminders();
    await reminder.initialize();
    await reminder.schedule();
    await reminder.cancel();
    expect(notifications.scheduled.size).toBe(0);
  });

  it('does nothing until initialised, and stays off when initialising fails', async () => {
    const { reminder, notifications, recorded } = reminders();
    await reminder.schedule();
    expect(notifications.scheduled.size).toBe(0);
    notifications.failWith = new Error('no notification service');
    await reminder.initialize();
    await reminder.initialize();
    notifications.failWith = null;
    await reminder.schedule();
    expect(reminder.isInitialized).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
    expect(recorded).toEqual(['Initialize cart reminder notifications']);
  });

  it.each([
    ['schedule', 'Schedule cart reminder'],
    ['cancel', 'Cancel cart reminder'],
  ] as const)('records a failed %s without raising', async (operation, reason) => {
    const { reminder, notifications, recorded } = reminders();
    await reminder.initialize();
    notifications.failWith = new Error('service gone');
    await expect(reminder[operation]()).resolves.toBeUndefined();
    expect(recorded).toEqual([reason]);
  });

  it('is one instance for the process once installed', () => {
    const { notifications, clock } = reminders();
    const installed = CartReminderNotifications.install({ notifications, clock, record: () => {} });
    expect(CartReminderNotifications.instance).toBe(installed);
  });
});
