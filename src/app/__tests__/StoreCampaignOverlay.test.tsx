import { act, fireEvent } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { product } from '../../state/__tests__/catalogFixtures';
import { HomePage } from '../../storefront/HomePage';
import { renderScreens, routeNames, screen, seededStore } from '../../storefront/__tests__/harness';
import { pop, push } from '../../ui/navigation';
import { StoreCampaignOverlay } from '../../campaigns/StoreCampaignOverlay';
import { appCampaignNavigator } from '../campaignNavigation';
import { StoreCampaignController } from '../../state/campaigns/StoreCampaignController';
import {
  campaignServiceStandIn,
  feedCampaign,
  settle,
} from '../../state/campaigns/__tests__/campaignServiceStandIn';

// The keyboard as the overlay sees it, opened and closed by the tests.
const mockKeyboard = {
  open: false,
  listeners: new Set<() => void>(),
  set(open: boolean) {
    mockKeyboard.open = open;
    mockKeyboard.listeners.forEach((listener) => listener());
  },
};
jest.mock('../../campaigns/useKeyboardOpen', () => ({
  useKeyboardOpen: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener) => {
        mockKeyboard.listeners.add(listener);
        return () => mockKeyboard.listeners.delete(listener);
      },
      () => mockKeyboard.open,
    ),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  mockKeyboard.set(false);
});

function HomeWithCampaigns() {
  return <HomePage parts={{ CampaignOverlay: StoreCampaignOverlay }} />;
}

const TITLE = (id: string) => `عرض ${id}`;

async function showHome(campaigns = [feedCampaign('c-1'), feedCampaign('c-2')]) {
  const service = campaignServiceStandIn();
  service.answer('feed', { body: { campaigns } });
  const made = await seededStore(
    { products: [product({ id: 'p-1', name: 'كابسة صاج' })] },
    {
      fetch: service.fetch,
      campaignNavigator: appCampaignNavigator,
      hooks: { createCampaigns: (store) => new StoreCampaignController(store) },
    },
  );
  await renderScreens(made.store, 'HomePage', undefined, [
    { name: 'HomePage', component: HomeWithCampaigns },
  ]);
  await act(() => settle());
  return { ...made, service, campaigns: made.store.campaigns as StoreCampaignController };
}

const seconds = (s: number) => act(() => jest.advanceTimersByTimeAsync(s * 1000));

function appStateTo(state: AppStateStatus) {
  const mock = AppState.addEventListener as jest.Mock;
  for (const [event, listener] of mock.mock.calls) {
    if (event === 'change') (listener as (s: AppStateStatus) => void)(state);
  }
}

describe('StoreCampaignOverlay', () => {
  it('shows no card in the first 12 seconds, then the first campaign', async () => {
    const { service, campaigns } = await showHome();
    expect(campaigns.campaign?.id).toBe('c-1');
    await seconds(11.9);
    expect(screen.queryByText(TITLE('c-1'))).toBeNull();
    await seconds(0.1);
    expect(await screen.findByText(TITLE('c-1'))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إغلاق الإعلان' })).toBeOnTheScreen();
    await act(() => settle());
    expect(service.sent('event').map((r) => [r.body.campaign_id, r.body.event])).toEqual([
      ['c-1', 'impression'],
    ]);
    campaigns.dispose();
  });

  it('hides the card, and stops its clock, for each condition', async () => {
    const { service, campaigns } = await showHome();
    await seconds(12);
    await screen.findByText(TITLE('c-1'));
    await seconds(5);

    const conditions: [string, () => void | Promise<void>, () => void | Promise<void>][] = [
      [
        'the account tab',
        () => fireEvent.press(screen.getAllByLabelText('حسابي')[0]),
        () => fireEvent.press(screen.getByLabelText('الرئيسية')),
      ],
      ['the app in the background', () => appStateTo('background'), () => appStateTo('active')],
      ['the keyboard', () => mockKeyboard.set(true), () => mockKeyboard.set(false)],
      [
        'another screen over the home page',
        () => push('CatalogProductPage', { productId: 'p-1' }),
        () => pop(),
      ],
    ];
    const cardShown = () => screen.queryByText(TITLE('c-1')) !== null;
    for (const [name, hide, show] of conditions) {
      await act(async () => void (await hide()));
      await seconds(0.3); // the card fades out
      expect([name, cardShown()]).toEqual([name, false]);
      await seconds(60);
      await act(async () => void (await show()));
      expect([name, cardShown()]).toEqual([name, true]);
    }

    // 5 seconds were seen before; 10 remain.
    await seconds(9.9);
    expect(screen.getByText(TITLE('c-1'))).toBeOnTheScreen();
    await seconds(0.4);
    expect(screen.queryByText(TITLE('c-1'))).toBeNull();
    await act(() => settle());
    expect(service.sent('event').filter((r) => r.body.event === 'impression')).toHaveLength(1);
    campaigns.dispose();
  });

  it('closing a card records a dismiss; the next comes after the gap', async () => {
    const { service, campaigns } = await showHome();
    await seconds(12);
    await screen.findByText(TITLE('c-1'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق الإعلان' })));
    await act(() => settle());
    expect(service.sent('event').map((r) => r.body.event)).toEqual(['impression', 'dismiss']);
    await seconds(0.3);
    expect(screen.queryByText(TITLE('c-1'))).toBeNull();
    await seconds(2.6);
    expect(screen.queryByText(TITLE('c-2'))).toBeNull();
    await seconds(0.1);
    expect(await screen.findByText(TITLE('c-2'))).toBeOnTheScreen();
    campaigns.dispose();
  });

  it('the button opens the campaign target and counts one click', async () => {
    const { service, campaigns } = await showHome([
      feedCampaign('c-1', { button_label: 'شوف العرض' }),
    ]);
    await seconds(12);
    await screen.findByText(TITLE('c-1'));
    await act(async () => fireEvent.press(screen.getByText('شوف العرض')));
    await act(() => settle());
    expect(routeNames().at(-1)).toBe('CatalogProductPage');
    expect(service.sent('event').map((r) => r.body.event)).toEqual(['impression', 'click']);
    campaigns.dispose();
  });
});
