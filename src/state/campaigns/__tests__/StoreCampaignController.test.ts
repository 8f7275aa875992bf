import { createTestStore, type StoreSetup } from '../../__tests__/fixtures';
import { PrefKeys, SecureKeys } from '../../persistenceKeys';
import { CampaignServiceError } from '../campaignService';
import { setCampaignSettings } from '../campaignSettings';
import { StoreCampaignController, WITHDRAWAL_RETRY_MS } from '../StoreCampaignController';
import { campaignServiceStandIn, type CampaignServiceStandIn } from './campaignServiceStandIn';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function campaignStore(service: CampaignServiceStandIn, setup: StoreSetup = {}) {
  const made = createTestStore({
    fetch: service.fetch,
    ...setup,
    hooks: { pushPermissionStatus: async () => 'authorized', ...setup.hooks },
  });
  return { ...made, campaigns: made.store.campaigns as StoreCampaignController };
}

describe('the installation identity', () => {
  it('is made once, kept on the device, and signs every call', async () => {
    const service = campaignServiceStandIn();
    const first = campaignStore(service);
    await first.campaigns.initialize();

    const id = await first.platform.preferences.getString(PrefKeys.campaignInstallation);
    const secret = await first.platform.secureStore.read(SecureKeys.campaignInstallationSecret);
    expect(id).toMatch(UUID_V4);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(first.campaigns.installationId).toBe(id);

    // A later start on the same device finds the same identity.
    const later = createTestStore({
      fetch: service.fetch,
      preferences: { [PrefKeys.campaignInstallation]: id! },
      secure: { [SecureKeys.campaignInstallationSecret]: secret! },
    });
    service.clear();
    await later.store.campaigns.call('feedback', {
      feedback_id: 'f-1',
      installation_id: 'someone-else',
      secret: 'forged',
    });
    expect(service.sent('feedback')[0].body).toEqual({
      action: 'feedback',
      installation_id: id,
      secret,
      feedback_id: 'f-1',
    });
    expect(first.nonFatals).toEqual([]);
  });

  it.each([
    ['a reply naming an error', { status: 200, body: { error: 'bad secret' } }, null],
    ['a refusal', { status: 403, body: { error: 'installation secret mismatch' } }, 403],
    ['a server failure', { status: 503, body: { error: 'later' } }, 503],
  ])('fails a call on %s', async (_case, answer, status) => {
    const service = campaignServiceStandIn();
    service.answer('feedback', answer);
    const { store } = campaignStore(service);
    const failure = await store.campaigns.call('feedback', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CampaignServiceError);
    expect(failure).toMatchObject({ message: 'تعذر تحديث الحملات', status });
  });

  it('takes a reply whose error is null as success', async () => {
    const service = campaignServiceStandIn();
    service.answer('feedback', { body: { ok: true, error: null } });
    const { store } = campaignStore(service);
    await expect(store.campaigns.call('feedback')).resolves.toEqual({ ok: true, error: null });
  });
});

describe('registration', () => {
  afterEach(() => setCampaignSettings({ appVersion: '1.2.15', appBuild: '33' }));

  it('tells the service the build settings, the token, the choices and the permission, then the cart', async () => {
    // A build other than the test default: the one the app was built with is the one sent.
    setCampaignSettings({ appVersion: '1.3.0', appBuild: '57' });
    const service = campaignServiceStandIn();
    const { store, campaigns } = campaignStore(service, {
      preferences: {
        [PrefKeys.marketingNotificationsOptIn]: 'true',
        [PrefKeys.cartReminders]: 'true',
        [PrefKeys.shoppingCart]: JSON.stringify({ 'p-1': 2, 'p-2::v-9': 1 }),
      },
      hooks: { currentPushToken: () => 'tok-1' },
    });
    await store.initialization;
    await campaigns.initialize();
    expect(service.actions().slice(0, 3)).toEqual(['register', 'cart', 'feed']);
    expect(service.sent('register')[0].body).toMatchObject({
      app_version: '1.3.0',
      app_build: '57',
      platform: 'android',
      fcm_token: 'tok-1',
      marketing: true,
      personalized: false,
      cart_consent: true,
      permission: true,
    });
    expect(service.sent('cart')[0].body.items).toEqual([
      { product_id: 'p-1', variant_id: null, quantity: 2 },
      { product_id: 'p-2', variant_id: 'v-9', quantity: 1 },
    ]);
  });

  it('sends at most 30 cart lines, and none without the cart consent', async () => {
    const cart = Object.fromEntries(Array.from({ length: 35 }, (_, i) => [`p-${i}`, 1]));
    const service = campaignServiceStandIn();
    const { store, campaigns } = campaignStore(service, {
      preferences: { [PrefKeys.shoppingCart]: JSON.stringify(cart) },
    });
    await store.initialization;
    await campaigns.initialize();
    expect(service.sent('cart')[0].body.items).toEqual([]);
    await campaigns.setCartReminders(true);
    expect(service.sent('cart').at(-1)!.body.items).toHaveLength(30);
  });
});

describe('the consents', () => {
  it.each([
    ['setPersonalized', 'تعذر تجهيز إعدادات العروض'],
    ['setCartReminders', 'تعذر تجهيز الجهاز'],
  ] as const)('%s refuses before the controller is ready', async (setter, message) => {
    const { campaigns } = campaignStore(campaignServiceStandIn());
    await expect(campaigns[setter](true)).rejects.toThrow(message);
  });

  it.each([
    ['setPersonalized', 'personalized', PrefKeys.personalizedOffers],
    ['setCartReminders', 'cartConsent', PrefKeys.cartReminders],
  ] as const)(
    '%s(true) keeps the old choice when the service cannot take it',
    async (setter, field, key) => {
      const service = campaignServiceStandIn();
      const { campaigns, platform } = campaignStore(service);
      await campaigns.initialize();
      service.answer('register', { status: 503, body: { error: 'down' } });
      await expect(campaigns[setter](true)).rejects.toThrow('تعذر تحديث الحملات');
      expect(campaigns[field]).toBe(false);
      expect(await platform.preferences.getBool(key)).toBeNull();

      service.answer('register', { body: { ok: true } });
      await campaigns[setter](true);
      expect(campaigns[field]).toBe(true);
      expect(await platform.preferences.getBool(key)).toBe(true);
    },
  );

  it('sends a withdrawn consent again until the service has taken it, across a restart', async () => {
    jest.useFakeTimers();
    try {
      const service = campaignServiceStandIn();
      const { campaigns, platform } = campaignStore(service, {
        preferences: { [PrefKeys.personalizedOffers]: 'true' },
      });
      await campaigns.initialize();
      expect(campaigns.personalized).toBe(true);

      service.setOffline(true);
      await campaigns.setPersonalized(false);
      expect(campaigns.personalized).toBe(false);
      expect(await platform.preferences.getBool(PrefKeys.personalizedOffers)).toBe(false);
      const tried = service.sent('register').length;
      await jest.advanceTimersByTimeAsync(WITHDRAWAL_RETRY_MS[0]);
      expect(service.sent('register').length).toBe(tried + 1);

      // The app restarts while the service is still out of reach: the new start sends it.
      campaigns.dispose();
      const restarted = campaignStore(service, {
        preferences: Object.fromEntries(platform.preferences.backend.values),
        secure: {
          [SecureKeys.campaignInstallationSecret]: (await platform.secureStore.read(
            SecureKeys.campaignInstallationSecret,
          ))!,
        },
      });
      await restarted.campaigns.initialize();
      expect(restarted.campaigns.personalized).toBe(false);
      await jest.advanceTimersByTimeAsync(WITHDRAWAL_RETRY_MS[0]);
      expect(await restarted.platform.preferences.getBool(PrefKeys.campaignConsentUnsent)).toBe(
        true,
      );

      service.setOffline(false);
      await jest.advanceTimersByTimeAsync(WITHDRAWAL_RETRY_MS[1]);
      const last = service.sent('register').at(-1)!;
      expect(last.body.personalized).toBe(false);
      expect(
        await restarted.platform.preferences.getBool(PrefKeys.campaignConsentUnsent),
      ).toBeNull();
      const settled = service.sent('register').length;
      await jest.advanceTimersByTimeAsync(WITHDRAWAL_RETRY_MS[2] * 2);
      expect(service.sent('register').length).toBe(settled);
      restarted.campaigns.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
