import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreens, routeNames, seededStore } from '../../storefront/__tests__/harness';
import '../../support/supportRoutes';
import { pop } from '../../ui/navigation';
import { canOpenCampaignScreen, openCampaignScreen } from '../campaignNavigation';

const Home = () => <Text>home</Text>;
const Feedback = () => <Text>feedback</Text>;

async function showStack(withFeedback: boolean) {
  const { store } = await seededStore();
  await renderScreens(store, 'HomePage', undefined, [
    { name: 'HomePage', component: Home },
    ...(withFeedback ? [{ name: 'AppFeedbackPage' as const, component: Feedback }] : []),
  ]);
  return store;
}

describe('screens of other subsystems opened for a campaign', () => {
  it('waits until the screen it pushed has closed', async () => {
    const store = await showStack(true);
    expect(canOpenCampaignScreen({ kind: 'feedback' })).toBe(true);
    let closed = false;
    let opening!: Promise<void>;
    await act(async () => {
      opening = openCampaignScreen(store, { kind: 'feedback' }).then(() => {
        closed = true;
      });
    });
    expect(routeNames()).toEqual(['HomePage', 'AppFeedbackPage']);
    expect(closed).toBe(false);
    await act(async () => pop());
    await act(() => opening);
    expect(closed).toBe(true);
  });

  it('has no screen the stack does not hold', async () => {
    await showStack(false);
    expect(canOpenCampaignScreen({ kind: 'feedback' })).toBe(false);
  });
});
