import { fromBaghdadLocal } from '../../platform/baghdadTime';
import { PrefKeys } from '../../state/persistenceKeys';
import { StoreProduct } from '../../state/records';
import { createTestStore, idleCampaigns } from '../../state/__tests__/fixtures';
import { seedStore } from '../../state/testing';
import { CART_REMINDER_ID, CartReminderNotifications } from '../../push/CartReminderNotifications';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store with the real reminder on the fake device, and consents the controller would keep. */
async function shop(chosen: boolean | null) {
  let refuse: Error | null = null;
  let reminder!: CartReminderNotifications;
  const { store, platform } = createTestStore({
    now: fromBaghdadLocal(2026, 3, 2, 10, 0),
    preferences: chosen === null ? {} : { [PrefKeys.cartReminders]: String(chosen) },
    hooks: {
      createCampaigns: (owner) => ({
        ...idleCampaigns(),
        setCartReminders: async (on: boolean) => {
          if (refuse) throw refuse;
          await owner.preferences.setBool(PrefKeys.cartReminders, on);
        },
      }),
    },
    prepare: (device) => {
      reminder = new CartReminderNotifications({
        notifications: device.localNotifications,
        clock: device.clock,
        record: () => {},
      });
    },
    cartReminders: { schedule: () => reminder.schedule(), cancel: () => reminder.cancel() },
  });
  await reminder.initialize();
  await store.initialization;
  const product = StoreProduct.fromRow(
    { id: 'p1', category_id: 1, name: 'كوب', price_iqd: 1000, stock: 5, product_variants: [] },
    store.publicUrl,
  );
  seedStore(store, { products: [product] });
  return {
    store,
    product,
    pending: () => platform.localNotifications.scheduled.get(CART_REMINDER_ID)?.at,
    clock: platform.clock,
    refuseWith: (error: Error) => void (refuse = error),
  };
}

describe('the cart reminder follows the cart-reminder choice', () => {
  it.each([
    ['never made', null, undefined],
    ['turned off', false, undefined],
    ['given', true, fromBaghdadLocal(2026, 3, 2, 13, 30)],
  ])(
    'with the choice %s, two cart changes leave the expected reminder',
    async (_name, chosen, due) => {
      const { store, product, pending, clock } = await shop(chosen);
      store.addProductToCart(product);
      await settle();
      clock.advance(30 * 60 * 1000);
      store.addProductToCart(product);
      await settle();
      expect(pending()).toEqual(due);
    },
  );

  it('turning reminders off cancels the pending one; turning them on schedules it', async () => {
    const { store, product, pending } = await shop(true);
    store.addProductToCart(product);
    await settle();
    expect(pending()).toBeDefined();
    await store.setCartReminderConsent(false);
    expect(pending()).toBeUndefined();
    await store.setCartReminderConsent(true);
    expect(pending()).toEqual(fromBaghdadLocal(2026, 3, 2, 13, 0));
  });

  it('a choice the controller could not save changes nothing', async () => {
    const { store, product, pending, refuseWith } = await shop(false);
    store.addProductToCart(product);
    await settle();
    refuseWith(new Error('تعذر تجهيز الجهاز'));
    await expect(store.setCartReminderConsent(true)).rejects.toThrow('تعذر تجهيز الجهاز');
    expect(pending()).toBeUndefined();
  });
});
