import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  type Answer,
  type Call,
} from '../../account/__tests__/harness';
import { push } from '../../ui/navigation';
import { CampaignServiceError } from '../../state/campaigns/campaignService';
import { feedbackFailureText, FeedbackTexts, MAX_FEEDBACK_LENGTH } from '../appFeedback';
import { createStoreWithIds, renderSupportScreen } from './harness';

afterEach(resetOverlays);

type Body = Record<string, unknown>;

/** The campaign function: registrations pass, feedback answers come from the list in turn. */
function campaignBackend(...feedbackAnswers: (Answer | null)[]) {
  return (url: string, body: unknown): Answer | null => {
    if (!url.includes('/functions/v1/store-campaigns')) return { status: 200, body: [] };
    if ((body as Body).action !== 'feedback') return { status: 200, body: { ok: true } };
    const next = feedbackAnswers.shift();
    return next === undefined ? { status: 200, body: { ok: true } } : next;
  };
}

const feedbackSent = (calls: Call[]) =>
  calls.filter((c) => c.url.includes('store-campaigns') && (c.body as Body).action === 'feedback');
const sendButton = () => screen.getByRole('button', { name: new RegExp(FeedbackTexts.send) });

async function write(text: string) {
  await fireEvent.changeText(screen.getByTestId(FeedbackTexts.message), text);
  await fireEvent.press(sendButton());
  await settle();
  await settle();
}

describe('the feedback form', () => {
  it.each([
    ['bug', 'مشكلة'],
    ['suggestion', 'اقتراح'],
  ] as const)('opened for "%s" starts with "%s" chosen', async (kind, label) => {
    const { store } = await createStoreWithIds(campaignBackend());
    await renderSupportScreen(store, 'AppFeedbackPage', { kind });
    expect(
      screen.getByRole('button', { name: FeedbackTexts.kind }).props.accessibilityValue,
    ).toEqual({
      text: label,
    });
    expect(screen.getByText('الإصدار 1.2.15 — البناء 33')).toBeTruthy();
    expect(screen.getByTestId(FeedbackTexts.message).props.maxLength).toBe(MAX_FEEDBACK_LENGTH);
  });

  it('refuses four characters, then sends five with the kind, version and build, and closes', async () => {
    const { store, calls } = await createStoreWithIds(campaignBackend());
    await renderSupportScreen(store, 'AppFeedbackPage', { kind: 'suggestion' });
    await write('  أبتث  ');
    expect(screen.getByText(FeedbackTexts.tooShort)).toBeTruthy();
    expect(feedbackSent(calls)).toHaveLength(0);

    await write(' أبتثج ');
    expect(feedbackSent(calls).map((c) => c.body)).toEqual([
      expect.objectContaining({
        action: 'feedback',
        kind: 'suggestion',
        message: 'أبتثج',
        app_version: '1.2.15',
        app_build: '33',
        feedback_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        installation_id: expect.any(String),
        secret: expect.any(String),
      }),
    ]);
    expect(routeNames()).toEqual(['HomePage']);
    expect(shownMessage()).toBe(FeedbackTexts.thanks);
  });

  it('sends a retry after a lost answer with the same id, and a new screen with a new one', async () => {
    const { store, calls } = await createStoreWithIds(campaignBackend(null));
    await renderSupportScreen(store, 'AppFeedbackPage', { kind: 'bug' });
    await write('التطبيق يغلق عند فتح السلة');
    expect(screen.getByText(FeedbackTexts.unreachable)).toBeTruthy();
    expect(screen.getByTestId(FeedbackTexts.message).props.value).toBe(
      'التطبيق يغلق عند فتح السلة',
    );
    expect(sendButton()).toBeEnabled();

    await fireEvent.press(sendButton());
    await settle();
    await settle();
    const ids = feedbackSent(calls).map((c) => (c.body as Body).feedback_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(routeNames()).toEqual(['HomePage']);

    await act(async () => push('AppFeedbackPage', { kind: 'bug' }));
    await settle();
    await write('مرة ثانية بعد التحديث');
    const next = feedbackSent(calls).map((c) => (c.body as Body).feedback_id);
    expect(next).toHaveLength(3);
    expect(next[2]).not.toBe(ids[0]);
  });

  it('shows the service refusal text under the form', async () => {
    const refusal = { status: 400, body: { error: 'الملاحظة طويلة جداً. اختصرها إلى 2000 حرف.' } };
    const { store } = await createStoreWithIds(campaignBackend(refusal));
    await renderSupportScreen(store, 'AppFeedbackPage', { kind: 'bug' });
    await write('ملاحظة طويلة عن التطبيق');
    expect(screen.getByText('الملاحظة طويلة جداً. اختصرها إلى 2000 حرف.')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage', 'AppFeedbackPage']);
  });
});

describe('the failure sentence', () => {
  it.each([
    [
      'a refusal with its text',
      new CampaignServiceError('feedback', 409, { error: 'مستخدمة' }),
      'مستخدمة',
    ],
    [
      'a refusal without a text',
      new CampaignServiceError('feedback', 500, {}),
      FeedbackTexts.refused,
    ],
    [
      'a refusal in a text not meant for customers',
      new CampaignServiceError('feedback', 404, { error: 'Requested function was not found' }),
      FeedbackTexts.refused,
    ],
    [
      'a refusal that is no object',
      new CampaignServiceError('feedback', 502, null),
      FeedbackTexts.unreachable,
    ],
    [
      'an "error" in a success reply',
      new CampaignServiceError('feedback', null, { error: 'x' }),
      FeedbackTexts.unreachable,
    ],
    ['anything else', new TypeError('Network request failed'), FeedbackTexts.unreachable],
  ])('%s', (_what, error, text) => {
    expect(feedbackFailureText(error)).toBe(text);
  });
});
