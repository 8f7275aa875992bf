// The demo store's campaigns, as a person opening the app on it meets them.
import { demoAnnouncementId, demoCampaigns } from '../../../devstack/demo';
import type { Devstack } from '../../../devstack/index';
import { startDevstack } from '../../../devstack/index';
import { pushesSent, runDispatch } from '../../tests/pushHelpers';
import { registered } from './campaignStack';

/**
 * Started with the default seeding, which supplies the demo campaigns read below.
 */
let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ port: 0 });
});
afterAll(async () => {
  await stack?.stop();
});

it('shows the two demo cards in order, the first with its product, picture and button', async () => {
  const d = await registered(stack);
  const reply = await d.send('feed', { active_campaign_id: null });
  const campaigns = reply.body.campaigns as Record<string, unknown>[];
  // Renames the feed's fields to the shape of demoCampaigns. Comparing whole arrays also fixes the
  // order and the number of cards.
  expect(
    campaigns.map((c) => ({
      id: c.id,
      title: c.title,
      buttonLabel: c.button_label,
      targetType: c.target_type,
      targetId: c.target_id,
    })),
  ).toEqual(demoCampaigns);
  // Fetching the address exactly as the feed gives it shows that a device could load the picture.
  const picture = await fetch(String(campaigns[0].image_url));
  expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
});

it('has an announcement sent before, which queues nothing new and takes push events', async () => {
  // Runs the sender first, so an announcement wrongly left in the queue would show up among the
  // pushes.
  await runDispatch(stack);
  const sent = await pushesSent(stack);
  expect(sent.filter((p) => p.payload.data.type === 'announcement')).toEqual([]);
  const d = await registered(stack);
  const reply = await d.send('push_event', { event: 'open', announcement_id: demoAnnouncementId });
  // The event is counted for a newly registered installation, although no push was sent to it.
  expect(reply.body).toEqual({ ok: true, counted: true });
});
