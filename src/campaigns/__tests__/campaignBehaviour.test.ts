import type { RemoteMessage } from '../../platform/push';
import { product } from '../../state/__tests__/catalogFixtures';
import { createTestStore, type StoreSetup } from '../../state/__tests__/fixtures';
import { campaignClosedKey, PrefKeys } from '../../state/persistenceKeys';
import type { StoreCategory } from '../../state/records';
import { seedStore } from '../../state/testing';
import {
  noCampaignNavigator,
  type CampaignNavigator,
} from '../../state/campaigns/campaignNavigator';
import type { CampaignScreen } from '../../state/campaigns/campaignTargets';
import { StoreCampaignController } from '../../state/campaigns/StoreCampaignController';
import {
  campaignServiceStandIn,
  feedCampaign,
  settle,
  type CampaignServiceStandIn,
} from '../../state/campaigns/__tests__/campaignServiceStandIn';

// The stores of these tests open screens through this one; each test sets what it needs.
const navigator: CampaignNavigator = { ...noCampaignNavigator };
function connectCampaigns(parts: Partial<CampaignNavigator>): void {
  Object.assign(navigator, parts);
}
afterEach(() => {
  connectCampaigns(noCampaignNavigator);
  jest.useRealTimers();
});

function category(fields: Partial<StoreCategory> = {}): StoreCategory {
  return {
    id: 7,
    name: 'أدوات المطبخ',
    iconUrl: null,
    isCustomServices: false,
    storefrontTags: new Set(),
    ...fields,
  };
}

async function readyStore(service: CampaignServiceStandIn, setup: StoreSetup = {}) {
  const made = createTestStore({ fetch: service.fetch, campaignNavigator: navigator, ...setup });
  await made.store.initialization;
  const campaigns = made.store.campaigns as StoreCampaignController;
  await campaigns.initialize();
  await settle();
  return { ...made, campaigns };
}

/** Screens the controller opens, closed again at once. */
function recordScreens() {
  const opened: CampaignScreen[] = [];
  const messages: string[] = [];
  connectCampaigns({
    navigatorReady: () => true,
    canOpen: () => true,
    open: async (_store, screen) => void opened.push(screen),
    showMessage: (text) => void messages.push(text),
  });
  return { opened, messages };
}

describe('cart sync', () => {
  it('makes one sync of a burst of cart changes, and none without the consent', async () => {
    jest.useFakeTimers();
    const service = campaignServiceStandIn();
    const { campaigns } = await readyStore(service, {
      preferences: { [PrefKeys.cartReminders]: 'true' },
    });
    service.clear();
    for (let i = 0; i < 10; i += 1) {
      campaigns.scheduleCartSync();
      await jest.advanceTimersByTimeAsync(70);
    }
    expect(service.actions()).toEqual([]);
    await jest.advanceTimersByTimeAsync(800);
    expect(service.actions()).toEqual(['register', 'cart', 'feed']);

    await campaigns.setCartReminders(false);
    service.clear();
    campaigns.scheduleCartSync();
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.actions()).toEqual([]);
  });
});

describe('the push event queue', () => {
  const message = (id: number): RemoteMessage => ({
    data: { type: 'announcement', announcement_id: `a-${id}` },
  });

  it('keeps the newest 50, sends 20 at a time, drops refused events and stops on a failure', async () => {
    const service = campaignServiceStandIn();
    const { campaigns, platform } = await readyStore(service);
    service.setOffline(true);
    for (let id = 1; id <= 60; id += 1) platform.push.deliverInForeground(message(id));
    platform.push.deliverInForeground(message(60)); // the same event once only
    await settle();
    const queued = await platform.preferences.getStringList(PrefKeys.pushEvents);
    expect(queued).toHaveLength(50);
    expect(JSON.parse(queued![0])).toEqual({ event: 'received', announcement_id: 'a-11' });

    service.setOffline(false);
    service.clear();
    service.answer('push_event', (request) =>
      request.body.announcement_id === 'a-12'
        ? { status: 400, body: { error: 'unknown announcement' } }
        : request.body.announcement_id === 'a-15'
          ? { status: 503, body: { error: 'later' } }
          : { body: { ok: true } },
    );
    await campaigns.refresh();
    await settle();
    // a-11 sent, a-12 refused for good, a-13 and a-14 sent, a-15 failed: the pass stops there.
    expect(service.sent('push_event').map((r) => r.body.announcement_id)).toEqual([
      'a-11',
      'a-12',
      'a-13',
      'a-14',
      'a-15',
    ]);
    const left = (await platform.preferences.getStringList(PrefKeys.pushEvents))!;
    expect(left).toHaveLength(46);
    expect(JSON.parse(left[0]).announcement_id).toBe('a-15');

    service.answer('push_event', { body: { ok: true } });
    service.clear();
    await campaigns.refresh();
    await settle();
    expect(service.sent('push_event')).toHaveLength(20);
    expect(await platform.preferences.getStringList(PrefKeys.pushEvents)).toHaveLength(26);
  });

  it('counts a campaign message under its campaign and ignores a message naming nothing', async () => {
    const service = campaignServiceStandIn();
    const { campaigns, platform } = await readyStore(service);
    service.clear();
    platform.push.deliverInForeground({ data: { type: 'campaign', campaign_id: 'c-1' } });
    platform.push.deliverInForeground({
      data: { type: 'cancelled_order_feedback', order_id: '9' },
    });
    await campaigns.refresh();
    expect(service.sent('push_event').map((r) => r.body)).toEqual([
      expect.objectContaining({ event: 'received', campaign_id: 'c-1' }),
    ]);
  });
});

describe('product visits', () => {
  it('reports a product once per half hour, and only with personalised offers', async () => {
    const service = campaignServiceStandIn();
    const { campaigns, platform } = await readyStore(service, { now: '2026-03-01T10:00:00Z' });
    await campaigns.visit('p-1');
    expect(service.sent('visit')).toHaveLength(0);

    await campaigns.setPersonalized(true);
    const visitsAt = async (time: string) => {
      platform.clock.set(time);
      await campaigns.visit('p-1');
      return service.sent('visit').length;
    };
    expect(await visitsAt('2026-03-01T10:00:00Z')).toBe(1);
    expect(await visitsAt('2026-03-01T10:20:00Z')).toBe(1);
    expect(await visitsAt('2026-03-01T10:31:00Z')).toBe(2);
    await campaigns.visit('p-2');
    expect(service.sent('visit').map((r) => r.body.product_id)).toEqual(['p-1', 'p-1', 'p-2']);

    // A failed report is not remembered: the next opening sends it again.
    service.answer('visit', { status: 503, body: { error: 'later' } });
    expect(await visitsAt('2026-03-01T11:10:00Z')).toBe(4);
    service.answer('visit', { body: { ok: true } });
    expect(await visitsAt('2026-03-01T11:11:00Z')).toBe(5);

    await campaigns.setPersonalized(false);
    expect(await visitsAt('2026-03-01T13:00:00Z')).toBe(5);
  });
});

describe('the feed', () => {
  it('reads the older one-campaign reply and leaves out campaigns closed on this device', async () => {
    const service = campaignServiceStandIn();
    service.answer('feed', { body: { campaign: feedCampaign('c-old') } });
    const first = await readyStore(service);
    expect(first.campaigns.campaign?.id).toBe('c-old');

    service.answer('feed', { body: { campaigns: [feedCampaign('c-1'), feedCampaign('c-2')] } });
    const second = await readyStore(service, {
      preferences: { [campaignClosedKey('c-1')]: 'true' },
    });
    expect(second.campaigns.campaign?.id).toBe('c-2');
  });

  it('sends the shown campaign with every feed request', async () => {
    const service = campaignServiceStandIn();
    service.answer('feed', { body: { campaigns: [feedCampaign('c-1')] } });
    const { campaigns } = await readyStore(service);
    await campaigns.refresh();
    const [first, ...later] = service.sent('feed').map((r) => r.body.active_campaign_id);
    expect(first).toBeNull();
    expect(later.length).toBeGreaterThan(0);
    expect(new Set(later)).toEqual(new Set(['c-1']));
  });

  it('runs one refresh at a time and one more for the requests made meanwhile', async () => {
    const service = campaignServiceStandIn();
    const { campaigns } = await readyStore(service);
    service.clear();
    await Promise.all([campaigns.refresh(), campaigns.refresh(), campaigns.refresh()]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.sent('feed')).toHaveLength(2);
  });
});

describe('opening a target', () => {
  const cases: [string, Record<string, unknown>, CampaignScreen['kind'] | null][] = [
    ['the cart', { target_type: 'cart' }, 'cart'],
    ['the discounts', { target_type: 'discounts' }, 'discounts'],
    ['the notification settings', { target_type: 'notifications' }, 'notifications'],
    ['the feedback form', { target_type: 'feedback' }, 'feedback'],
    ['the sign-in for a guest', { target_type: 'register' }, 'register'],
    ['a loaded product', { target_type: 'product', target_id: 'p1' }, 'product'],
    ['a product gone from the catalog', { target_type: 'product', target_id: 'gone' }, null],
    ['a category by its id as text', { target_type: 'category', target_id: '7' }, 'category'],
    ['a category by its numeric id', { target_type: 'category', target_id: 7 }, 'category'],
    ['a category that is not there', { target_type: 'category', target_id: '99' }, null],
    ['an unknown type', { target_type: 'lottery', target_id: 'x' }, null],
    ['no type at all', {}, null],
  ];

  it.each(cases)('opens %s', async (_case, data, kind) => {
    const service = campaignServiceStandIn();
    const { store, campaigns } = await readyStore(service);
    seedStore(store, { products: [product()], categories: [category()] });
    const { opened, messages } = recordScreens();
    await campaigns.openTarget({ ...data, campaign_id: 'c-9' });
    await settle();
    expect(opened.map((screen) => screen.kind)).toEqual(kind ? [kind] : []);
    expect(messages).toEqual(kind ? [] : ['العرض غير متاح حالياً. يمكنك تصفح باقي المنتجات.']);
    expect(service.sent('event').map((r) => r.body)).toEqual(
      kind ? [expect.objectContaining({ campaign_id: 'c-9', event: 'click' })] : [],
    );
  });

  it('opens the sign-in only for a customer who is not verified', async () => {
    const service = campaignServiceStandIn();
    const { store, campaigns } = await readyStore(service, {
      user: { id: 'u-1', phone: '9647701234567' },
    });
    seedStore(store, { customerPhone: '07701234567' });
    expect(store.hasVerifiedCustomerSession).toBe(true);
    const { opened, messages } = recordScreens();
    await campaigns.openTarget({ target_type: 'register' });
    expect(opened).toEqual([]);
    expect(messages).toHaveLength(1);
  });

  it('reloads the catalog for a product it does not have, and not for one it has', async () => {
    const loads: string[] = [];
    let loadCount = 0;
    const service = campaignServiceStandIn();
    const { store, campaigns } = await readyStore(service, {
      hooks: {
        loadRemoteData: async (s) => {
          loads.push('load');
          loadCount += 1;
          // p2 reaches the catalog only with a later load than the first.
          const later = loadCount > 1 ? [product({ id: 'p2' })] : [];
          seedStore(s, { products: [product(), ...later] });
        },
      },
    });
    loads.length = 0;
    const { opened } = recordScreens();
    await campaigns.openTarget(
      { target_type: 'product', target_id: 'p1' },
      { preferLoadedCatalog: true },
    );
    expect(loads).toEqual([]);
    await campaigns.openTarget({ target_type: 'product', target_id: 'p2' });
    expect(loads).toEqual(['load']);
    await campaigns.openTarget({ target_type: 'discounts' }, { preferLoadedCatalog: true });
    expect(loads).toEqual(['load']);
    await campaigns.openTarget({ target_type: 'discounts' });
    expect(loads).toEqual(['load', 'load']);
    expect(opened.map((s) => s.kind)).toEqual(['product', 'product', 'discounts', 'discounts']);
    expect(store.products).toHaveLength(2);
  });

  it('does nothing before the navigation stack is mounted', async () => {
    const service = campaignServiceStandIn();
    const { campaigns } = await readyStore(service);
    const { opened, messages } = recordScreens();
    connectCampaigns({ navigatorReady: () => false });
    await campaigns.openTarget({ target_type: 'cart', campaign_id: 'c-1' });
    expect([opened, messages, service.sent('event')]).toEqual([[], [], []]);
  });

  it('refreshes the feed once the opened screen has closed', async () => {
    const service = campaignServiceStandIn();
    const { campaigns } = await readyStore(service);
    let close!: () => void;
    connectCampaigns({
      navigatorReady: () => true,
      canOpen: () => true,
      open: () => new Promise<void>((resolve) => (close = resolve)),
    });
    service.clear();
    const opening = campaigns.openTarget({ target_type: 'cart' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(service.sent('feed')).toHaveLength(0);
    close();
    await opening;
    await settle();
    expect(service.sent('feed')).toHaveLength(1);
  });
});

describe('the shown campaign', () => {
  it('close remembers it for good and counts one dismiss', async () => {
    const service = campaignServiceStandIn();
    service.answer('feed', {
      body: { campaigns: [feedCampaign('c-1'), feedCampaign('c-2', { target_type: 'cart' })] },
    });
    const { campaigns, platform } = await readyStore(service);
    expect(campaigns.campaign?.id).toBe('c-1');

    await campaigns.close();
    expect(await platform.preferences.getBool(campaignClosedKey('c-1'))).toBe(true);
    expect(campaigns.campaign).toBeNull();
    await campaigns.close(); // nothing shown: nothing counted
    expect(service.sent('event').map((r) => r.body.event)).toEqual(['dismiss']);
    campaigns.dispose();
  });

  it('activate marks the campaign closed, counts one click and opens its target', async () => {
    const service = campaignServiceStandIn();
    service.answer('feed', { body: { campaigns: [feedCampaign('c-2', { target_type: 'cart' })] } });
    const { campaigns, platform } = await readyStore(service);
    const { opened } = recordScreens();
    await campaigns.activate();
    await settle();
    expect(await platform.preferences.getBool(campaignClosedKey('c-2'))).toBe(true);
    expect(opened).toEqual([{ kind: 'cart' }]);
    expect(service.sent('event').map((r) => [r.body.campaign_id, r.body.event])).toEqual([
      ['c-2', 'click'],
    ]);
    campaigns.dispose();
  });
});

describe('opened notifications', () => {
  it('routes campaign and merchant messages, and the launch message after 3 seconds', async () => {
    jest.useFakeTimers();
    const service = campaignServiceStandIn();
    const merchant: unknown[] = [];
    const { opened } = recordScreens();
    connectCampaigns({ openMerchantNotification: async (data) => void merchant.push(data) });
    const made = createTestStore({
      campaignNavigator: navigator,
      fetch: service.fetch,
      prepare: (platform) => {
        platform.push.initialNotification = {
          data: { type: 'campaign', campaign_id: 'c-launch', target_type: 'cart' },
        };
      },
    });
    const campaigns = made.store.campaigns as StoreCampaignController;
    await campaigns.initialize();
    await jest.advanceTimersByTimeAsync(2900);
    expect(opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(opened).toEqual([{ kind: 'cart' }]);

    made.platform.push.open({ data: { type: 'merchant_order', order_id: 'o-1' } });
    made.platform.push.open({ data: { type: 'announcement', announcement_id: 'a-1' } });
    made.platform.push.open({
      data: { type: 'cancelled_order_feedback', order_id: '5', target_type: 'feedback' },
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(merchant).toEqual([{ type: 'merchant_order', order_id: 'o-1' }]);
    expect(opened).toEqual([{ kind: 'cart' }, { kind: 'feedback' }]);
    await campaigns.refresh();
    expect(service.sent('push_event').map((r) => r.body)).toEqual([
      expect.objectContaining({ event: 'open', campaign_id: 'c-launch' }),
      expect.objectContaining({ event: 'open', announcement_id: 'a-1' }),
    ]);
    campaigns.dispose();
  });
});
