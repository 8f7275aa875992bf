import { CampaignPresentation } from '../CampaignPresentation';
import { feedCampaign } from './campaignServiceStandIn';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const none = new Set<string>();

function presentation() {
  const impressions: string[] = [];
  let changes = 0;
  const shown = new CampaignPresentation(
    () => (changes += 1),
    (id) => void impressions.push(id),
  );
  return { shown, impressions, changes: () => changes };
}

const seconds = (s: number) => jest.advanceTimersByTime(s * 1000);

describe('CampaignPresentation', () => {
  it('counts only visible time: 10 s seen, a minute covered, then 5 s more', () => {
    const { shown, impressions } = presentation();
    shown.setFeed([feedCampaign('a'), feedCampaign('b')], none);
    expect(shown.current?.id).toBe('a');
    seconds(30); // not visible yet: the clock does not run
    shown.setVisible(true);
    seconds(10);
    shown.setVisible(false);
    seconds(60);
    shown.setVisible(true);
    seconds(4.9);
    expect(shown.current?.id).toBe('a');
    seconds(0.1);
    expect(shown.current).toBeNull();
    // The 3-second gap, then the next one.
    seconds(2.9);
    expect(shown.current).toBeNull();
    seconds(0.1);
    expect(shown.current?.id).toBe('b');
    expect(impressions).toEqual(['a', 'b']);
  });

  it('reports one impression per campaign however often it is paused and resumed', () => {
    const { shown, impressions } = presentation();
    shown.setFeed([feedCampaign('a')], none);
    for (let i = 0; i < 5; i += 1) {
      shown.setVisible(true);
      seconds(1);
      shown.setVisible(false);
    }
    expect(impressions).toEqual(['a']);
    // The same campaign in a later feed is not shown again in this process.
    shown.setVisible(true);
    seconds(15);
    shown.setFeed([feedCampaign('a')], none);
    seconds(10);
    expect(shown.current).toBeNull();
    expect(impressions).toEqual(['a']);
  });

  it('keeps the clock of a campaign a new feed still lists, and drops one it does not', () => {
    const { shown } = presentation();
    shown.setVisible(true);
    shown.setFeed([feedCampaign('a'), feedCampaign('b')], none);
    seconds(10);
    shown.setFeed([feedCampaign('c'), feedCampaign('a')], none);
    seconds(5);
    expect(shown.current).toBeNull(); // its 15 seconds were not restarted

    seconds(3);
    expect(shown.current?.id).toBe('c');
    shown.setFeed([feedCampaign('d')], none);
    // Gone from the feed: removed at once, and the next comes without a gap.
    expect(shown.current?.id).toBe('d');
    shown.setFeed([feedCampaign('d')], new Set(['d']));
    expect(shown.current).toBeNull();
  });

  it('consume yields the shown campaign once and starts the gap', () => {
    const { shown, changes } = presentation();
    shown.setVisible(true);
    shown.setFeed([feedCampaign('a'), feedCampaign('b')], none);
    const before = changes();
    expect(shown.consume()?.id).toBe('a');
    expect(shown.consume()).toBeNull();
    expect(changes()).toBe(before + 1);
    seconds(3);
    expect(shown.current?.id).toBe('b');
    expect(changes()).toBe(before + 2);
  });
});
