import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  createStore,
  resetOverlays,
  routeNames,
  settle,
  shownMessage,
  type Answer,
  type Call,
} from '../../account/__tests__/harness';
import { PrefKeys, SecureKeys, type StoreState } from '../../state';
import { seedStore } from '../../state/testing';
import { SupportTexts } from '../SupportPage';
import { MessagesTexts } from '../CustomerMessagesPage';
import { renderSupportScreen, TEST_SETTINGS } from './harness';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetOverlays();
});

const SENT = { message_id: 'm-1', customer_access_token: 't'.repeat(64) };

/** Answers the support procedures; each handler may be swapped per test. */
function supportBackend(answers: {
  reply?: Answer | null;
  submit?: Answer | null;
  inbox?: Answer | null;
}) {
  return (url: string): Answer | null => {
    if (url.includes('/rpc/get_support_reply')) {
      return answers.reply === undefined ? { status: 200, body: [] } : answers.reply;
    }
    if (url.includes('/rpc/submit_support_message')) {
      return answers.submit === undefined ? { status: 200, body: [SENT] } : answers.submit;
    }
    return answers.inbox ?? { status: 200, body: [] };
  };
}

async function rememberSentMessage(store: StoreState) {
  await store.preferences.setString(PrefKeys.lastSupportMessageId, 'm-0');
  await store.preferences.setString(PrefKeys.lastSupportMessageText, 'سؤال سابق');
  await store.secureStore.write(SecureKeys.lastSupportAccessToken, 'old-token');
}

const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const press = (name: string) => fireEvent.press(button(name));
const replyCalls = (calls: Call[]) => calls.filter((c) => c.url.includes('get_support_reply'));
const submitCalls = (calls: Call[]) =>
  calls.filter((c) => c.url.includes('submit_support_message'));

describe('the status of the last message', () => {
  it.each([
    { what: 'a reply', row: { status: 'replied', admin_reply: 'وصل طلبك' }, shows: 'وصل طلبك' },
    {
      what: 'no reply yet',
      row: { status: 'open', admin_reply: null },
      shows: SupportTexts.underReview,
    },
  ])('shows $what', async ({ row, shows }) => {
    const { store, calls } = await createStore(
      supportBackend({ reply: { status: 200, body: [row] } }),
    );
    await rememberSentMessage(store);
    await renderSupportScreen(store, 'SupportPage');
    expect(screen.getByText(shows)).toBeTruthy();
    expect(replyCalls(calls).map((c) => c.body)).toEqual([
      { p_message_id: 'm-0', p_access_token: 'old-token' },
    ]);
    if (row.admin_reply) expect(screen.queryByText(SupportTexts.underReview)).toBeNull();
  });

  it('asks nothing and shows no card on a device that never wrote', async () => {
    const { store, calls } = await createStore(supportBackend({}));
    await renderSupportScreen(store, 'SupportPage');
    expect(replyCalls(calls)).toHaveLength(0);
    expect(screen.queryByTestId('reply-loading')).toBeNull();
    expect(screen.queryByTestId('support-reply-card')).toBeNull();
    expect(screen.queryByTestId('support-open-card')).toBeNull();
  });

  it('shows no card and reports the failure when the reply cannot be read', async () => {
    const { store, reasons } = await createStore(supportBackend({ reply: null }));
    await rememberSentMessage(store);
    await renderSupportScreen(store, 'SupportPage');
    expect(screen.queryByTestId('reply-loading')).toBeNull();
    expect(screen.queryByTestId('support-open-card')).toBeNull();
    expect(reasons).toContain('Load latest support reply');
  });
});

describe('the support form', () => {
  it('starts with the saved name, or empty for a guest without one', async () => {
    const saved = await createStore(supportBackend({}));
    seedStore(saved.store, { customerName: 'زينب' });
    await renderSupportScreen(saved.store, 'SupportPage');
    expect(screen.getByTestId(SupportTexts.nameLabel).props.value).toBe('زينب');
    screen.unmount();

    const guest = await createStore(supportBackend({}));
    await renderSupportScreen(guest.store, 'SupportPage');
    expect(screen.getByTestId(SupportTexts.nameLabel).props.value).toBe('');
  });

  it.each([
    { name: '   ', message: 'أين طلبي؟', problem: SupportTexts.nameProblem },
    { name: 'علي', message: '  أين؟  ', problem: SupportTexts.messageProblem },
    { name: 'علي', message: ' abcd ', problem: SupportTexts.messageProblem },
  ])('refuses name "$name" with message "$message" and sends nothing', async (form) => {
    const { store, calls } = await createStore(supportBackend({}));
    await renderSupportScreen(store, 'SupportPage');
    await fireEvent.changeText(screen.getByTestId(SupportTexts.nameLabel), form.name);
    await fireEvent.changeText(screen.getByTestId(SupportTexts.messageLabel), form.message);
    // Typing alone shows no error.
    expect(screen.queryByText(form.problem)).toBeNull();
    await press(SupportTexts.send);
    await settle();
    expect(screen.getByText(form.problem)).toBeTruthy();
    expect(submitCalls(calls)).toHaveLength(0);
  });

  it('sends five characters with the saved phone, thanks, and opens the messages', async () => {
    const open = { status: 200, body: [{ status: 'open', admin_reply: null }] };
    const { store, calls } = await createStore(supportBackend({ reply: open }));
    seedStore(store, { customerPhone: '07705556666' });
    await renderSupportScreen(store, 'SupportPage');
    await fireEvent.changeText(screen.getByTestId(SupportTexts.nameLabel), ' علي ');
    await fireEvent.changeText(screen.getByTestId(SupportTexts.messageLabel), ' abcde ');
    await press(SupportTexts.send);
    await settle();
    expect(submitCalls(calls).map((c) => c.body)).toEqual([
      expect.objectContaining({
        p_customer_name: 'علي',
        p_phone: '07705556666',
        p_message: 'abcde',
      }),
    ]);
    expect(screen.getByText(SupportTexts.sent)).toBeTruthy();
    expect(screen.getByText(SupportTexts.sentThanks)).toBeTruthy();
    expect(store.latestSupportStatus).toBe('open');

    await press(SupportTexts.openMessages);
    await settle();
    await settle();
    expect(routeNames()).toEqual(['HomePage', 'CustomerMessagesPage']);
    expect(screen.getByText('abcde')).toBeTruthy();
    expect(screen.getByText(MessagesTexts.awaitingReply)).toBeTruthy();
  });

  it.each([
    {
      what: 'a refusal of the backend shows its own text',
      submit: { status: 429, body: { code: 'PT429', message: 'أرسلت رسائل كثيرة.' } },
      shown: 'أرسلت رسائل كثيرة.',
      reported: false,
    },
    {
      what: 'no connection shows the retry text',
      submit: null,
      shown: SupportTexts.sendFailed,
      reported: true,
    },
    {
      what: 'an answer without a message shows the retry text',
      submit: { status: 200, body: [] },
      shown: SupportTexts.sendFailed,
      reported: true,
    },
  ])('$what and keeps the form', async ({ submit, shown, reported }) => {
    const { store, reasons } = await createStore(supportBackend({ submit }));
    await renderSupportScreen(store, 'SupportPage');
    await fireEvent.changeText(screen.getByTestId(SupportTexts.nameLabel), 'علي');
    await fireEvent.changeText(screen.getByTestId(SupportTexts.messageLabel), 'متى يصل طلبي؟');
    await press(SupportTexts.send);
    await settle();
    expect(shownMessage()).toBe(shown);
    expect(reasons.includes('Submit support form')).toBe(reported);
    expect(screen.getByTestId(SupportTexts.messageLabel).props.value).toBe('متى يصل طلبي؟');
    expect(button(SupportTexts.send)).toBeEnabled();
  });

  it('opens the store Instagram, and says so when it cannot', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const { store } = await createStore(supportBackend({}));
    await renderSupportScreen(store, 'SupportPage');
    await press(SupportTexts.instagram);
    await settle();
    expect(openURL).toHaveBeenCalledWith(TEST_SETTINGS.storeInstagramUrl);
    expect(shownMessage()).toBe(SupportTexts.instagramFailed);
  });
});

describe('the messages screen', () => {
  it('says there is nothing yet when the device wrote nothing', async () => {
    const { store } = await createStore(supportBackend({}));
    await renderSupportScreen(store, 'CustomerMessagesPage');
    expect(screen.getByText(MessagesTexts.empty)).toBeTruthy();
  });

  it("shows a guest's message with the staff reply and marks the reply read", async () => {
    const { store } = await createStore(
      supportBackend({
        reply: { status: 200, body: [{ status: 'replied', admin_reply: 'يصل غداً' }] },
      }),
    );
    await rememberSentMessage(store);
    await renderSupportScreen(store, 'CustomerMessagesPage');
    await settle();
    expect(screen.getByText('سؤال سابق')).toBeTruthy();
    expect(screen.getByText(MessagesTexts.team)).toBeTruthy();
    expect(screen.getByText('يصل غداً')).toBeTruthy();
    expect(store.unreadMessageCount).toBe(0);
    expect(await store.preferences.getBool('guest_support_notification_read_m-0')).toBe(true);
  });
});
