import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountConnections } from '../../account/connections';
import { renderScreens, routeNames, seededStore } from '../../storefront/__tests__/harness';
import { pop, push } from '../../ui/navigation';
import { campaignConnections } from '../campaignConnections';
import { connectCampaignsToApp } from '../campaignScreens';

const Home = () => <Text>home</Text>;
const Feedback = () => <Text>feedback</Text>;

afterEach(() => {
  accountConnections.openAppFeedbackPage = null;
  jest.useRealTimers();
});

async function showStack() {
  const { store } = await seededStore();
  connectCampaignsToApp();
  await renderScreens(store, 'HomePage', undefined, [
    { name: 'HomePage', component: Home },
    { name: 'OrderNotificationsPage', component: Feedback },
  ]);
  return store;
}

describe('screens of other subsystems opened for a campaign', () => {
  it('waits until the screen an opener pushed has closed', async () => {
    const store = await showStack();
    accountConnections.openAppFeedbackPage = () => push('OrderNotificationsPage');
    expect(campaignConnections.canOpen({ kind: 'feedback' })).toBe(true);
    let closed = false;
    let opening!: Promise<void>;
    await act(async () => {
      opening = campaignConnections.open(store, { kind: 'feedback' }).then(() => {
        closed = true;
      });
    });
    expect(routeNames()).toEqual(['HomePage', 'OrderNotificationsPage']);
    expect(closed).toBe(false);
    await act(async () => pop());
    await act(() => opening);
    expect(closed).toBe(true);
  });

  it('gives up waiting when the opener pushed nothing, and has no screen without an opener', async () => {
    jest.useFakeTimers();
    const store = await showStack();
    expect(campaignConnections.canOpen({ kind: 'feedback' })).toBe(false);
    accountConnections.openAppFeedbackPage = () => {};
    let closed = false;
    void campaignConnections.open(store, { kind: 'feedback' }).then(() => {
      closed = true;
    });
    await act(() => jest.advanceTimersByTimeAsync(4900));
    expect(closed).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(closed).toBe(true);
  });
});
