import { randomUUID } from 'node:crypto';

import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  createCustomer,
  openTestDatabase,
  owner,
  rows,
  type Row,
} from './support';

const TOO_MANY = 'أرسلت رسائل كثيرة خلال وقت قصير. انتظر قليلاً ثم حاول مرة ثانية.';

let db: Database;

beforeAll(async () => {
  db = await openTestDatabase();
}, BOOTSTRAP_TIMEOUT);
afterAll(() => db.close());

interface Sender {
  /** A signed-in customer's id; a guest without one. */
  userId?: string;
  /** The network address the gateway forwarded. */
  address?: string;
  /** What the caller itself put in X-Forwarded-For, before the gateway's entry. */
  claimed?: string;
  phone?: string;
}

let phoneCounter = 0;
/** A phone number no other case uses. */
const freshPhone = () =>
  `0771${String(++phoneCounter).padStart(3, '0')}${String(Date.now() % 1e4).padStart(4, '0')}`;

async function send(
  sender: Sender,
  requestId = randomUUID(),
): Promise<{ id: string } | { code: string; message: string }> {
  const claims = sender.userId ? { sub: sender.userId, role: 'authenticated' } : { role: 'anon' };
  // The gateway appends the address it saw after anything the caller claimed.
  const forwarded = [sender.claimed, sender.address].filter(Boolean).join(', ');
  const headers = forwarded ? { 'x-forwarded-for': forwarded } : {};
  try {
    const result = await db.transaction(
      {
        role: sender.userId ? 'authenticated' : 'anon',
        claims,
        settings: { 'request.headers': JSON.stringify(headers) },
      },
      (c) =>
        c.query<Row>('select message_id from public.submit_support_message($1, $2, $3, $4)', [
          'علي',
          sender.phone ?? '',
          'متى يصل طلبي؟',
          requestId,
        ]),
    );
    return { id: String(result.rows[0].message_id) };
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    return { code, message };
  }
}

async function sendTimes(sender: () => Sender, times: number) {
  const results = [];
  for (let i = 0; i < times; i++) results.push(await send(sender()));
  return results;
}

const accepted = (results: Awaited<ReturnType<typeof send>>[]) =>
  results.filter((r) => 'id' in r).length;

describe('the support message budget', () => {
  it.each([
    {
      what: 'one phone, in either of its forms, from one address',
      budget: 5,
      sender: (phone: string, i: number): Sender => ({
        phone: i % 2 === 0 ? phone : `+964 ${phone.slice(1)}`,
        address: '192.0.2.1',
      }),
    },
    {
      what: 'one network address, with different phones',
      budget: 20,
      sender: (): Sender => ({ phone: freshPhone(), address: '198.51.100.7' }),
    },
    {
      what: 'one network address that claims a new one before it each time',
      budget: 20,
      sender: (_phone: string, i: number): Sender => ({
        phone: freshPhone(),
        address: '198.51.100.9',
        claimed: `10.1.0.${i}`,
      }),
    },
  ])('refuses the message after the budget of $what', async ({ budget, sender }) => {
    const phone = freshPhone();
    let i = 0;
    const results = await sendTimes(() => sender(phone, i++), budget + 1);
    expect(accepted(results)).toBe(budget);
    expect(results[budget]).toEqual({ code: 'PT429', message: TOO_MANY });
  });

  it('counts a signed-in account without a phone, and lets its retry through', async () => {
    const userId = await createCustomer(db);
    const first = randomUUID();
    expect(await send({ userId }, first)).toHaveProperty('id');
    const results = await sendTimes(
      () => ({ userId, address: `203.0.113.${phoneCounter++ % 200}` }),
      5,
    );
    expect(accepted(results)).toBe(4);
    // Sending the first message again is the same message, not a new one.
    expect(await send({ userId }, first)).toHaveProperty('id');
    // Someone else is not held back by this account's messages.
    expect(await send({ userId: await createCustomer(db) })).toHaveProperty('id');
  });

  it("a stranger writing under someone's number does not use up that person's budget", async () => {
    const userId = await createCustomer(db);
    const [{ phone_local: phone }] = await rows(
      db,
      owner,
      'select phone_local from public.customer_profiles where user_id = $1',
      [userId],
    );
    const stranger = await sendTimes(() => ({ phone: String(phone), address: '192.0.2.66' }), 6);
    expect(accepted(stranger)).toBe(5);
    // The number's owner, signed in or as a guest from their own address, still gets through.
    expect(await send({ userId, phone: String(phone), address: '192.0.2.67' })).toHaveProperty(
      'id',
    );
    expect(await send({ phone: String(phone), address: '192.0.2.68' })).toHaveProperty('id');
  });

  it('gives the budget back once the window has passed', async () => {
    const phone = freshPhone();
    expect(accepted(await sendTimes(() => ({ phone }), 6))).toBe(5);
    await rows(
      db,
      owner,
      `update public.support_messages set created_at = created_at - interval '16 minutes'
        where public.iraqi_phone_local(phone) = $1`,
      [phone],
    );
    expect(await send({ phone })).toHaveProperty('id');
  });

  it('lets at most the budget through from a burst sent at once', async () => {
    const phone = freshPhone();
    const results = await Promise.all(Array.from({ length: 9 }, () => send({ phone })));
    expect(accepted(results)).toBe(5);
  });
});

describe("a guest's request id used again", () => {
  it('hands a reply token only to the same address sending the same message', async () => {
    const phone = freshPhone();
    const requestId = randomUUID();
    const first = await send({ phone, address: '203.0.113.10' }, requestId);
    expect(first).toHaveProperty('id');
    // Another device that learnt the id gets nothing, and the message keeps its one token.
    expect(await send({ phone, address: '203.0.113.11' }, requestId)).toMatchObject({
      code: '22023',
    });
    expect(await send({ phone: freshPhone(), address: '203.0.113.10' }, requestId)).toMatchObject({
      code: '22023',
    });
    const tokens = await rows(
      db,
      owner,
      'select count(*)::int as n from public.support_access_tokens where support_message_id = $1',
      [(first as { id: string }).id],
    );
    expect(tokens[0].n).toBe(1);
    // The sender's own retry still answers.
    expect(await send({ phone, address: '203.0.113.10' }, requestId)).toEqual(first);
  });
});

describe('account deletion', () => {
  it("keeps the customer's support messages without their name, phone and account", async () => {
    const userId = await createCustomer(db);
    const sent = await send({ userId, phone: freshPhone(), address: '192.0.2.200' });
    if (!('id' in sent)) throw new Error(sent.message);
    await rows(db, { kind: 'service' }, 'select public.delete_customer_account_data($1, null)', [
      userId,
    ]);
    expect(
      await rows(
        db,
        owner,
        `select customer_id, customer_name, phone, caller_digest, message
           from public.support_messages where id = $1`,
        [sent.id],
      ),
    ).toEqual([
      {
        customer_id: null,
        customer_name: '',
        phone: '',
        caller_digest: null,
        message: 'متى يصل طلبي؟',
      },
    ]);
  });
});
