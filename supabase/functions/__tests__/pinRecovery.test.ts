/*
 * Follows a forgotten PIN through whatsapp-verification: a customer registers, asks for a new PIN,
 * proves the number, and polls for the session. The proof comes as a signed webhook message, a
 * service-role approval or the local dev action, and the tests check that the old PIN works until
 * then. They share one stack, so each takes a fresh number from customer(), and rate-limit cases
 * use their own addresses. The request_id and request_secret from the recover reply are what
 * status needs afterwards.
 */
import type { Devstack } from '../../../devstack/index';
import { hmacSha256Hex } from '../_shared/crypto';
import {
  APP_SECRET,
  appClient,
  call,
  callFrom,
  serviceClient,
  signedIn,
  sql,
  startStack,
  STORE_NUMBER,
} from './stack';

const FN = 'whatsapp-verification';
let stack: Devstack;

beforeAll(async () => {
  // The subscription check at the end of the WhatsApp group expects exactly this token.
  stack = await startStack({ WHATSAPP_VERIFY_TOKEN: 'subscribe-me' });
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Kept without the leading zero because a number would drop it. The first customer gets
 * 07712000000 locally and 9647712000000 internationally.
 */
let nextNumber = 7712000000;
/** A registered customer with PIN 1111 and a fresh number per test. */
async function customer(): Promise<{ phone: string; international: string }> {
  const phone = `0${nextNumber++}`;
  const reply = await call(appClient(stack), FN, {
    action: 'register',
    name: 'حسن كريم',
    phone,
    governorate: 'النجف',
    pin: '1111',
    recover_pin: false,
  });
  expect(reply.status).toBe(200);
  // Dropping the zero and adding 964 gives the form in which webhook senders are reported.
  return { phone, international: `964${phone.slice(1)}` };
}

/**
 * The name and governorate differ from those customer() registers, so a recovery succeeds without
 * matching them. The PIN given here takes effect only once the request is approved.
 */
const recover = (phone: string, pin = '2222') =>
  call(appClient(stack), FN, {
    action: 'recover_pin',
    name: 'اسم آخر',
    phone,
    governorate: 'بغداد',
    pin,
    recover_pin: true,
  });

/**
 * Takes the whole reply body, so a test can spread it and swap one field, as the wrong-secret case
 * does.
 */
const status = (body: Record<string, unknown>) =>
  call(appClient(stack), FN, {
    action: 'status',
    request_id: body.request_id,
    request_secret: body.request_secret,
  });

const login = (phone: string, pin: string) =>
  call(appClient(stack), FN, { action: 'login', phone, pin, name: '', governorate: '' });

/**
 * Builds the nested envelope a WhatsApp webhook posts: entry, changes, value, messages. It returns
 * a string because the signature covers the exact bytes sent.
 */
function inbound(from: string, text: string) {
  return JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: '1',
        changes: [
          {
            field: 'messages',
            value: { messages: [{ from, id: 'wamid.1', type: 'text', text: { body: text } }] },
          },
        ],
      },
    ],
  });
}

/**
 * Signs the same string it posts; serialising the body again could change the bytes and break the
 * match. An empty string passed as signature is kept, since ?? replaces only a missing one.
 */
async function webhook(body: string, signature?: string): Promise<Response> {
  return fetch(`${stack.url}/functions/v1/${FN}?action=webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Hub-Signature-256': signature ?? `sha256=${await hmacSha256Hex(APP_SECRET, body)}`,
    },
    body,
  });
}

describe('recover_pin', () => {
  it('opens a pending request with a chat link with the code, telling nothing of the account', async () => {
    const { phone, international } = await customer();
    const reply = await recover(phone);
    expect(reply.status).toBe(200);
    const body = reply.body;
    // Compares the full set of keys, so a field added to the reply, such as the account's name,
    // would fail here.
    expect(Object.keys(body).sort()).toEqual(
      ['code', 'request_id', 'request_secret', 'status', 'whatsapp_url'].sort(),
    );
    expect(body.status).toBe('pending');
    expect(body.request_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof body.request_secret).toBe('string');
    expect(body.code).toMatch(/^\d{6}$/);
    // URL decodes the text parameter, so the code is found even when the message around it is
    // percent-encoded.
    const link = new URL(String(body.whatsapp_url));
    expect(link.origin + link.pathname).toBe(`https://wa.me/${STORE_NUMBER}`);
    expect(link.searchParams.get('text')).toContain(String(body.code));

    // The outbox records the message the customer is expected to send: addressed to the store,
    // coming from the customer's number.
    const [chat] = stack.outbox.list().filter((e) => e.payload.request_id === body.request_id);
    expect(chat).toMatchObject({ channel: 'whatsapp', to: STORE_NUMBER });
    expect(chat.payload).toMatchObject({ direction: 'inbound', from: international });

    const stored = await sql<Record<string, string>>(
      stack,
      `select secret_digest, code_digest from pin_recovery_requests where id = $1`,
      [body.request_id],
    );
    // The secret and the code are stored as digests; neither may appear in the row as handed out.
    expect(JSON.stringify(stored)).not.toContain(String(body.request_secret));
    expect(JSON.stringify(stored)).not.toContain(String(body.code));
    // The exact match also shows that a pending request gives no refresh token.
    expect(await status(body)).toEqual({ status: 200, body: { status: 'pending' } });
  });

  it('refuses a number without an account', async () => {
    expect(await recover('07799999999')).toEqual({
      status: 404,
      body: { error: 'لا يوجد حساب بهذا الرقم. أنشئ حساباً جديداً.' },
    });
  });

  it('answers nothing about a request to a wrong secret', async () => {
    const { phone } = await customer();
    const { body } = await recover(phone);
    // The id is real and only the secret is wrong, yet the answer is that no such request exists.
    const reply = await status({ ...body, request_secret: 'guess' });
    expect(reply).toEqual({ status: 404, body: { error: 'طلب استعادة PIN غير موجود.' } });
  });

  it('gives a second request its own id and leaves the first pending until one is proven', async () => {
    const { phone, international } = await customer();
    // The two requests ask for different PINs, so the logins at the end tell which one took
    // effect.
    const first = (await recover(phone, '2222')).body;
    const second = (await recover(phone, '4444')).body;
    expect(second.request_id).not.toBe(first.request_id);
    expect((await status(first)).body.status).toBe('pending');
    expect((await status(second)).body.status).toBe('pending');

    // Proving the first request completes it and expires the second, so the other PIN can't be
    // activated later.
    await webhook(inbound(international, String(first.code)));
    expect((await status(first)).body.status).toBe('completed');
    expect((await status(second)).body.status).toBe('expired');
    expect((await login(phone, '2222')).status).toBe(200);
    expect((await login(phone, '4444')).status).toBe(401);
  });

  // Eleven-digit numbers that no test registers: 07730000000, 07730000001 and so on.
  const unregistered = (n: number) =>
    Array.from({ length: n }, (_, i) => `07730000${String(i).padStart(3, '0')}`);

  // Each row keeps to its own loopback address so the counts don't mix. The first reaches five
  // requests for one number, well below twenty for the address. The second asks for twenty
  // different numbers, so only the address limit can be reached.
  it.each([
    ['five requests for one number', '127.0.0.2', (phone: string) => Array(5).fill(phone)],
    ['twenty from one address', '127.0.0.3', (phone: string) => [phone, ...unregistered(19)]],
  ])(
    'answers 429 after %s in 15 minutes and keeps the earlier ones',
    async (_case, from, asked) => {
      const { phone } = await customer();
      const ask = (number: string) =>
        callFrom(stack, from, FN, { action: 'recover_pin', phone: number, pin: '2222' });
      const [firstNumber, ...others] = asked(phone);
      const first = await ask(firstNumber);
      expect(first.status).toBe(200);
      // In the second row these numbers have no account, and their refused requests still count
      // towards the limit of the address.
      for (const number of others) expect((await ask(number)).status).not.toBe(429);

      // This is the sixth request for the number in the first row and the twenty-first from the
      // address in the second.
      const refused = await ask(phone);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: 'محاولات كثيرة. انتظر قبل إعادة المحاولة.' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Hitting the limit must not cancel the request opened first, or its owner could no longer
      // finish.
      expect((await status(first.body)).body.status).toBe('pending');
    },
  );
});

describe('approval over WhatsApp', () => {
  it('activates the new PIN and hands out one session for the request', async () => {
    const { phone, international } = await customer();
    const { body } = await recover(phone, '2222');
    // The old PIN stays until the number is proven.
    expect((await login(phone, '1111')).status).toBe(200);

    // The code is sent inside a sentence, as a person might send it, so it has to be found in the
    // text.
    const response = await webhook(inbound(international, `رمز التحقق: ${body.code}`));
    expect(response.status).toBe(200);

    // The first status call after approval carries the session; the second one below answers
    // completed without a token.
    const done = await status(body);
    expect(done.body.status).toBe('completed');
    const client = await signedIn(stack, done.body.refresh_token);
    const { data } = await client.auth.getUser();
    expect(data.user?.phone).toBe(international);
    expect(await status(body)).toEqual({ status: 200, body: { status: 'completed' } });

    // Approval swaps the PIN: the new one signs in and the old one stops working.
    expect((await login(phone, '2222')).status).toBe(200);
    expect((await login(phone, '1111')).status).toBe(401);
    // The expected chat message is also in the outbox, but it is inbound and addressed to the
    // store, so this leaves just the confirmation sent to the customer.
    const confirmations = stack.outbox
      .list()
      .filter((e) => e.to === international && e.payload.direction === 'outbound');
    expect(confirmations).toHaveLength(1);
  });

  it('reads a code typed in Arabic-Indic digits', async () => {
    const { phone, international } = await customer();
    const { body } = await recover(phone);
    // Arabic-Indic digits start at U+0660, so adding the digit's value gives its counterpart: 5
    // becomes U+0665.
    const eastern = String(body.code).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
    await webhook(inbound(international, eastern));
    expect((await status(body)).body.status).toBe('completed');
  });

  // Every row sends the right number and the right code, so the signature alone is the reason for
  // the refusal.
  it.each([
    [
      'a bad signature',
      async (_i: string, code: string) => webhook(inbound(_i, code), 'sha256=00'),
    ],
    ['no signature', async (i: string, code: string) => webhook(inbound(i, code), '')],
    [
      'a signature made with another secret',
      async (i: string, code: string) => {
        const body = inbound(i, code);
        return webhook(body, `sha256=${await hmacSha256Hex('other', body)}`);
      },
    ],
  ])('refuses %s with 401 and changes nothing', async (_case, send) => {
    const { phone, international } = await customer();
    const { body } = await recover(phone);
    const response = await send(international, String(body.code));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'توقيع الطلب غير صالح.' });
    // Status and login are both checked: the request must stay open and the old PIN must still
    // work.
    expect((await status(body)).body.status).toBe('pending');
    expect((await login(phone, '1111')).status).toBe(200);
  });

  it('ignores the code sent from another number, and a wrong code from the right one', async () => {
    const { phone, international } = await customer();
    const other = await customer();
    const { body } = await recover(phone);
    // Codes are random, so the fixed guess steps aside in the one case where it would be right.
    const wrongCode = String(body.code) === '000000' ? '111111' : '000000';

    // A correctly signed message is acknowledged with 200 even when it approves nothing, so the
    // webhook's status doesn't tell whether a code matched.
    expect((await webhook(inbound(other.international, String(body.code)))).status).toBe(200);
    expect((await webhook(inbound(international, wrongCode))).status).toBe(200);
    expect((await status(body)).body.status).toBe('pending');
    expect((await login(phone, '1111')).status).toBe(200);
  });

  it('expires a request after 30 minutes; a late message no longer approves it', async () => {
    const { phone, international } = await customer();
    const { body } = await recover(phone);
    // Moves both times back by 30 minutes, so the request looks as if it had been opened that long
    // ago and its lifetime stays the same length.
    await sql(
      stack,
      `update pin_recovery_requests set created_at = created_at - interval '30 minutes',
         expires_at = expires_at - interval '30 minutes' where id = $1`,
      [body.request_id],
    );
    // Number, code and signature are all right here; only the time has run out.
    await webhook(inbound(international, String(body.code)));
    expect(await status(body)).toEqual({ status: 200, body: { status: 'expired' } });
    expect((await login(phone, '1111')).status).toBe(200);
  });

  it('answers the subscription check only to the verify token', async () => {
    const url = `${stack.url}/functions/v1/${FN}?hub.mode=subscribe&hub.challenge=42`;
    // A matching token gets the challenge back as plain text, which is why the body is read with
    // text() and compared to '42'.
    const good = await fetch(`${url}&hub.verify_token=subscribe-me`);
    expect([good.status, await good.text()]).toEqual([200, '42']);
    expect((await fetch(`${url}&hub.verify_token=wrong`)).status).toBe(403);
  });
});

describe('approval by staff and on the local stack', () => {
  it('lets only the service role approve or reject', async () => {
    const { phone } = await customer();
    const { body } = await recover(phone);
    // The id alone is enough for the service role, so the caller's role is what refuses this.
    const refused = await call(appClient(stack), FN, {
      action: 'approve',
      request_id: body.request_id,
    });
    expect(refused).toEqual({ status: 403, body: { error: 'غير مسموح بهذا الإجراء.' } });

    const staff = serviceClient(stack);
    expect(await call(staff, FN, { action: 'reject', request_id: body.request_id })).toEqual({
      status: 200,
      body: { status: 'rejected' },
    });
    expect((await status(body)).body.status).toBe('rejected');
    // A rejection is final: approving the same request afterwards is a conflict.
    expect((await call(staff, FN, { action: 'approve', request_id: body.request_id })).status).toBe(
      409,
    );
  });

  it('approves through the service role', async () => {
    const { phone } = await customer();
    const { body } = await recover(phone, '3333');
    const staff = serviceClient(stack);
    expect((await call(staff, FN, { action: 'approve', request_id: body.request_id })).status).toBe(
      200,
    );
    // Staff approval leads to the same end as the WhatsApp message: the customer's own status call
    // collects the session.
    expect(typeof (await status(body)).body.refresh_token).toBe('string');
    expect((await login(phone, '3333')).status).toBe(200);
  });

  // The dev action finds a request either by the local phone number with its code or by its id;
  // each function builds one of these forms.
  it.each([
    [
      'the number and code',
      (b: Record<string, unknown>, phone: string) => ({ phone, code: b.code }),
    ],
    ['the request id', (b: Record<string, unknown>) => ({ request_id: b.request_id })],
  ])('approves with the dev action by %s', async (_case, args) => {
    const { phone } = await customer();
    const { body } = await recover(phone);
    // Called with the ordinary app client, so the dev action needs no staff role; the setting in
    // the next test is what controls it.
    const reply = await call(appClient(stack), FN, { action: 'dev_approve', ...args(body, phone) });
    expect(reply).toEqual({ status: 200, body: { status: 'approved' } });
    expect((await status(body)).body.status).toBe('completed');
  });

  it('has no dev action unless the setting turns it on', async () => {
    const { phone } = await customer();
    const { body } = await recover(phone);
    // The functions see this change without a restart, so the setting can be removed for a single
    // call.
    delete stack.ctx.functionEnv.DEV_PIN_APPROVAL;
    try {
      const reply = await call(appClient(stack), FN, {
        action: 'dev_approve',
        request_id: body.request_id,
      });
      // With the setting gone the action is answered as unknown, not as forbidden.
      expect(reply).toEqual({ status: 400, body: { error: 'الإجراء المطلوب غير معروف.' } });
    } finally {
      // Restored in finally, because the stack is shared and a failed expectation would otherwise
      // leave the dev action off for whatever runs next.
      stack.ctx.functionEnv.DEV_PIN_APPROVAL = 'true';
    }
    expect((await status(body)).body.status).toBe('pending');
  });
});
