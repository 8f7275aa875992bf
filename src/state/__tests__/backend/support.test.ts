import { isBackendRefusal } from '../../../backend/errors';
import { PrefKeys, SecureKeys } from '../../persistenceKeys';
import { seedStore } from '../../testing';
import {
  backendStore,
  freshPhone,
  recordingFetch,
  registerCustomer,
  sql,
  stackPerFile,
  type SentRequest,
} from './stack';

const stack = stackPerFile();

const submits = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('/rpc/submit_support_message'));
const replyReads = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('/rpc/get_support_reply'));

async function messagesWithText(text: string) {
  return sql<{ id: string; customer_name: string; phone: string; status: string }>(
    stack(),
    'select id::text, customer_name, phone, status from public.support_messages where message = $1',
    [text],
  );
}

describe('a guest writing to support', () => {
  it('sends the trimmed texts with the saved phone, keeps the message and follows its reply', async () => {
    const { fetch, sent } = recordingFetch();
    const { store, platform } = await backendStore(stack(), { fetch });
    const pushRefreshes: string[] = [];
    store.hooks.refreshPushRegistration = async () => {
      // The registration reads the new message from the device, so it must be there first.
      pushRefreshes.push(
        String(await platform.preferences.getString(PrefKeys.lastSupportMessageId)),
      );
    };
    await store.loadLatestSupportReply();
    expect(replyReads(sent)).toHaveLength(0);
    expect(store.latestSupportStatus).toBeNull();

    const text = `متى يصل طلبي رقم ${Date.now()}؟`;
    await store.submitSupportMessage(`  ${text}  `, '  حسين  ');

    expect(submits(sent).map((r) => r.body)).toEqual([
      expect.objectContaining({ p_customer_name: 'حسين', p_phone: '', p_message: text }),
    ]);
    const [row] = await messagesWithText(text);
    expect(row).toMatchObject({ customer_name: 'حسين', phone: '', status: 'open' });
    expect(await platform.preferences.getString(PrefKeys.lastSupportMessageId)).toBe(row.id);
    expect(await platform.preferences.getString(PrefKeys.lastSupportMessageText)).toBe(text);
    expect(await platform.secureStore.read(SecureKeys.lastSupportAccessToken)).toMatch(/\S{32,}/);
    expect(pushRefreshes).toEqual([row.id]);
    expect(store.latestSupportStatus).toBe('open');
    expect(store.supportMessages.map((m) => [m.message, m.adminReply])).toEqual([[text, null]]);

    await sql(
      stack(),
      `update public.support_messages set admin_reply = 'يصل غداً', status = 'replied', replied_at = now() where id = $1`,
      [row.id],
    );
    await store.loadLatestSupportReply();
    expect([store.latestSupportStatus, store.latestSupportReply]).toEqual(['replied', 'يصل غداً']);
    await store.loadCustomerInbox();
    expect(store.unreadMessageCount).toBe(1);
  });

  it('makes one message of a send retried after its reply was lost', async () => {
    let dropNext = true;
    const { fetch: recording, sent } = recordingFetch();
    // The backend gets the first call and answers it, but the answer never reaches the app.
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const response = await recording(input, init);
      if (dropNext && String(input).includes('/rpc/submit_support_message')) {
        dropNext = false;
        throw new TypeError('Network request failed');
      }
      return response;
    };
    const { store } = await backendStore(stack(), { fetch });
    const text = `هل يتوفر اللون الأحمر؟ ${Date.now()}`;

    await expect(store.submitSupportMessage(text, 'زينب')).rejects.toThrow();
    expect(await messagesWithText(text)).toHaveLength(1);
    expect(store.latestSupportStatus).toBeNull();

    await store.submitSupportMessage(text, 'زينب');
    expect(await messagesWithText(text)).toHaveLength(1);
    const [first, second] = submits(sent).map(
      (r) => (r.body as { p_request_id: string }).p_request_id,
    );
    expect(second).toBe(first);

    // Accepted: the same words written again are a new message.
    await store.submitSupportMessage(text, 'زينب');
    expect(await messagesWithText(text)).toHaveLength(2);
    expect(
      new Set(submits(sent).map((r) => (r.body as { p_request_id: string }).p_request_id)).size,
    ).toBe(2);
  });

  it('raises the refusal of a phone that sent too many messages, with its text', async () => {
    const { store } = await backendStore(stack());
    seedStore(store, { customerPhone: freshPhone() });
    for (let i = 0; i < 5; i++)
      await store.submitSupportMessage(`رسالة رقم ${i} ${Date.now()}`, 'علي');
    const refusal = await store.submitSupportMessage('رسالة سادسة للدعم', 'علي').catch((e) => e);
    expect(isBackendRefusal(refusal)).toBe(true);
    expect((refusal as Error).message).toBe(
      'أرسلت رسائل كثيرة خلال وقت قصير. انتظر قليلاً ثم حاول مرة ثانية.',
    );
  });
});

describe('a verified customer reading support replies', () => {
  it('marks every unread support entry read in one update and leaves the others', async () => {
    const { fetch, sent } = recordingFetch();
    const { store } = await backendStore(stack(), { fetch });
    await registerCustomer(store);
    const userId = store.customerUser?.id;
    await sql(
      stack(),
      `insert into public.customer_notifications (customer_id, kind, title, body)
       values ($1, 'support', 'رد', 'أ'), ($1, 'support', 'رد', 'ب'), ($1, 'order', 'طلب', 'ج')`,
      [userId],
    );
    await store.loadCustomerInbox();
    expect(store.unreadMessageCount).toBe(2);
    const before = sent.length;

    await store.markSupportNotificationsRead();

    const updates = sent.slice(before).filter((r) => r.method === 'PATCH');
    expect(updates).toHaveLength(1);
    expect(store.unreadMessageCount).toBe(0);
    expect(store.unreadNotificationCount).toBe(1);
    const unread = await sql<{ kind: string }>(
      stack(),
      'select kind from public.customer_notifications where customer_id = $1 and read_at is null',
      [userId],
    );
    expect(unread).toEqual([{ kind: 'order' }]);
  });
});
