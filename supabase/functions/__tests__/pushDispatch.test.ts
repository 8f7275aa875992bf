import { exportPKCS8, generateKeyPair, importPKCS8, SignJWT } from 'jose';

import type { Devstack } from '../../../devstack/index';
import { signJwt } from '../../../devstack/jwt';
import { pushesSent, runDispatch, scriptDevice } from '../../tests/pushHelpers';
import {
  newToken,
  ownerSql,
  placeOrder,
  rpc,
  startPushStack,
  userClient,
} from '../../tests/pushStack';
import { BOOTSTRAP_TIMEOUT, createCustomer, createStaff } from '../../tests/support';

let stack: Devstack;

beforeAll(async () => {
  stack = await startPushStack();
  await createStaff(stack.db);
}, BOOTSTRAP_TIMEOUT);
afterAll(() => stack.stop());
beforeEach(async () => {
  await ownerSql(stack, 'delete from public.push_outbox');
  await ownerSql(stack, 'update public.push_service_state set not_before = null');
  stack.outbox.clear();
  stack.ctx.push.reset();
});

/** A customer with devices that are signed in; the first also follows the order itself. */
async function orderWithDevices(count: number) {
  const customer = await userClient(stack, await createCustomer(stack.db));
  const order = await placeOrder(stack, customer);
  const tokens = Array.from({ length: count }, newToken);
  for (const token of tokens) {
    await rpc(customer, 'register_customer_push', { p_fcm_token: token, p_platform: 'android' });
  }
  await rpc(customer, 'register_guest_order_push', {
    p_order_number: order.number,
    p_access_token: order.accessToken,
    p_fcm_token: tokens[0],
    p_platform: 'android',
  });
  // The new-order message to staff is not what these cases look at.
  await ownerSql(stack, 'delete from public.push_outbox');
  return { order, tokens };
}

// Staff change statuses through their procedure; the owner sets any status the triggers react to.
async function setStatus(orderId: string, status: string) {
  await ownerSql(stack, 'update public.orders set status = $2 where id = $1', [orderId, status]);
}

const queueStates = () =>
  ownerSql(stack, 'select state, last_error from public.push_outbox order by id');
const deliveryStates = () =>
  ownerSql(
    stack,
    `select state, attempts, last_error, next_attempt_at > now() as waiting
       from public.push_deliveries order by message_id, token`,
  );
const makeDue = async () => {
  await ownerSql(
    stack,
    "update public.push_deliveries set next_attempt_at = now() where state = 'pending'",
  );
  await ownerSql(stack, 'update public.push_service_state set not_before = null');
};

describe('push-dispatch', () => {
  it("sends an order's status change once to every device of the order and its customer", async () => {
    const { order, tokens } = await orderWithDevices(2);
    await setStatus(order.id, 'shipped');

    const run = await runDispatch(stack);
    expect(run).toEqual({
      status: 200,
      body: expect.objectContaining({ messages: 1, sent: 1, deliveries: 2, removedDevices: 0 }),
    });
    const sent = await pushesSent(stack);
    expect(sent.map((e) => e.to).sort()).toEqual([...tokens].sort());
    expect(sent[0].payload).toEqual({
      notification: {
        title: `تحديث الطلب ZIB-${String(order.number).padStart(6, '0')}`,
        body: 'اكتمل تغليف طلبك وأصبح قيد التوصيل.',
      },
      data: {
        type: 'order_status',
        order_id: order.id,
        order_number: String(order.number),
        status: 'shipped',
      },
      android: { priority: 'high' },
    });
    expect(await queueStates()).toEqual([{ state: 'sent', last_error: null }]);
    expect(await deliveryStates()).toEqual([
      { state: 'sent', attempts: 1, last_error: null, waiting: false },
      { state: 'sent', attempts: 1, last_error: null, waiting: false },
    ]);
    expect((await runDispatch(stack)).body).toMatchObject({ messages: 0 });
    expect(await pushesSent(stack)).toHaveLength(2);
  });

  it('removes a device the service no longer knows and never tries it again', async () => {
    const { order, tokens } = await orderWithDevices(2);
    await scriptDevice(stack, tokens[1], { unregistered: true });
    await setStatus(order.id, 'confirmed');
    expect((await runDispatch(stack)).body).toMatchObject({ sent: 1, removedDevices: 1 });
    const devices = await ownerSql(
      stack,
      'select fcm_token from public.push_devices where fcm_token = any($1)',
      [tokens],
    );
    expect(devices).toEqual([{ fcm_token: tokens[0] }]);

    await setStatus(order.id, 'shipped');
    await runDispatch(stack);
    expect((await scriptDevice(stack, tokens[1], {})).attempts).toBe(1);
    expect((await pushesSent(stack)).map((e) => e.to)).toEqual([tokens[0], tokens[0]]);
  });

  it('removes a merchant device the service no longer knows and never tries it again', async () => {
    const [merchant] = await ownerSql(
      stack,
      "insert into public.merchants (name) values ('متجر الأدوات') returning id",
    );
    const [dead, alive] = [newToken(), newToken()];
    for (const token of [dead, alive]) {
      await ownerSql(
        stack,
        `insert into public.merchant_push_devices (token, merchant_id, platform)
         values ($1, $2, 'android')`,
        [token, merchant.id],
      );
    }
    await scriptDevice(stack, dead, { unregistered: true });
    const enqueue = () =>
      ownerSql(
        stack,
        "select public.enqueue_push('merchant', $1, 'طلب جديد', 'وصلك طلب', '{\"type\":\"merchant_order\"}')",
        [merchant.id],
      );
    await enqueue();
    expect((await runDispatch(stack)).body).toMatchObject({ deliveries: 1, removedDevices: 1 });
    expect(
      await ownerSql(
        stack,
        'select token from public.merchant_push_devices where merchant_id = $1',
        [merchant.id],
      ),
    ).toEqual([{ token: alive }]);

    await enqueue();
    await runDispatch(stack);
    expect((await scriptDevice(stack, dead, {})).attempts).toBe(1);
    expect((await pushesSent(stack)).map((e) => e.to)).toEqual([alive, alive]);
  });

  it.each([
    [503, undefined, [15, 30]],
    [500, undefined, [15, 30]],
    [429, 600, [600, 600]],
    [503, 'IN_TWO_HOURS', [7199, 7200]],
  ])(
    'keeps a message answered %i for later (Retry-After %s) and then sends it to the devices still missing it',
    async (status, retryAfter, [least, most]) => {
      const { order, tokens } = await orderWithDevices(2);
      const header =
        retryAfter === 'IN_TWO_HOURS' ? new Date(Date.now() + 7200_000).toUTCString() : retryAfter;
      await scriptDevice(stack, tokens[1], { failures: [{ status, retry_after: header }] });
      await setStatus(order.id, 'delivered');

      expect((await runDispatch(stack)).body).toMatchObject({ sent: 0, retrying: 1 });
      const [row] = await ownerSql(
        stack,
        `select state, last_error, round(extract(epoch from next_attempt_at - now()))::int as wait
           from public.push_deliveries where token = $1`,
        [tokens[1]],
      );
      expect(row).toEqual({
        state: 'pending',
        last_error: `HTTP ${status}`,
        wait: expect.any(Number),
      });
      expect(row.wait).toBeGreaterThanOrEqual(least);
      expect(row.wait).toBeLessThanOrEqual(most);
      expect((await runDispatch(stack)).body).toMatchObject({ messages: 0 });

      await makeDue();
      expect((await runDispatch(stack)).body).toMatchObject({ sent: 1 });
      // The device reached the first time is not sent the message again.
      expect((await pushesSent(stack)).map((e) => e.to)).toEqual([tokens[0], tokens[1]]);
    },
  );

  it('gives up on a send that hangs and tries it again later', async () => {
    const { order, tokens } = await orderWithDevices(1);
    await scriptDevice(stack, tokens[0], { failures: [{ status: 503, delay_ms: 3000 }] });
    stack.ctx.functionEnv.PUSH_TIMEOUT_MS = '300';
    try {
      await setStatus(order.id, 'confirmed');
      expect((await runDispatch(stack)).body).toMatchObject({ retrying: 1 });
      expect(await deliveryStates()).toMatchObject([
        { state: 'pending', last_error: 'TimeoutError' },
      ]);
      await makeDue();
      expect((await runDispatch(stack)).body).toMatchObject({ sent: 1 });
    } finally {
      delete stack.ctx.functionEnv.PUSH_TIMEOUT_MS;
    }
  });

  it('sends every message of a run that hands out more than a thousand of them', async () => {
    const customerId = await createCustomer(stack.db);
    const token = newToken();
    await rpc(await userClient(stack, customerId), 'register_customer_push', {
      p_fcm_token: token,
      p_platform: 'android',
    });
    await ownerSql(
      stack,
      `select public.enqueue_push('customer', $1, 'رسالة', 'رقم ' || g,
         jsonb_build_object('type', 'test', 'seq', g::text))
         from generate_series(1, 1200) g`,
      [customerId],
    );
    expect((await runDispatch(stack)).body).toMatchObject({
      messages: 1200,
      deliveries: 1200,
      retrying: 0,
    });
    const seqs = new Set((await pushesSent(stack, token)).map((e) => e.payload.data.seq));
    expect(seqs.size).toBe(1200);
  });

  it('prunes finished deliveries past their retention as part of a run', async () => {
    const [old] = await ownerSql(
      stack,
      `insert into public.push_outbox (audience, title, body, data, state, sent_at)
       values ('announcements', 'قديم', 'نص', '{"type":"announcement"}', 'sent', now() - interval '9 days')
       returning id`,
    );
    await ownerSql(
      stack,
      `insert into public.push_deliveries (message_id, token, state, done_at)
       values ($1, 'old-device', 'sent', now() - interval '9 days')`,
      [old.id],
    );
    await ownerSql(stack, 'update public.push_service_state set last_cleanup_at = null');
    expect((await runDispatch(stack)).status).toBe(200);
    expect(
      await ownerSql(stack, 'select token from public.push_deliveries where message_id = $1', [
        old.id,
      ]),
    ).toEqual([]);
    const [day] = await ownerSql(
      stack,
      `select sent::int from public.push_daily_counts
        where day = ((now() - interval '9 days') at time zone 'Asia/Baghdad')::date`,
    );
    expect(day.sent).toBeGreaterThanOrEqual(1);
  });

  it('mints one access token and keeps using it across runs', async () => {
    const { order } = await orderWithDevices(1);
    const tokenCalls = () => stack.requests.filter((r) => r.path === '/__dev/push/token').length;
    const before = tokenCalls();
    await setStatus(order.id, 'confirmed');
    await runDispatch(stack);
    await setStatus(order.id, 'shipped');
    await runDispatch(stack);
    expect(tokenCalls() - before).toBeLessThanOrEqual(1);
    expect(await pushesSent(stack)).toHaveLength(2);
  });

  it('runs only for the service key', async () => {
    const { order } = await orderWithDevices(1);
    await setStatus(order.id, 'confirmed');
    const customerToken = await signJwt(
      { sub: await createCustomer(stack.db), role: 'authenticated', aud: 'authenticated' },
      stack.jwtSecret,
    );
    for (const key of [stack.anonKey, customerToken, '']) {
      expect((await runDispatch(stack, key)).status).toBe(401);
    }
    expect(await pushesSent(stack)).toEqual([]);
    expect(await queueStates()).toMatchObject([{ state: 'pending' }]);
  });
});

describe('push-dispatch without a working push service', () => {
  let logged: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    logged = [];
    spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    spy.mockRestore();
    // Each case changes the sender's settings; the next gets the stand-in again.
    Object.assign(stack.ctx.functionEnv, {
      PUSH_SERVICE_ACCOUNT: stack.ctx.push.serviceAccount(`${stack.url}/__dev/push/token`),
      PUSH_TOKEN_URL: `${stack.url}/__dev/push/token`,
    });
  });

  it('keeps messages queued while sending is not set up', async () => {
    const { order } = await orderWithDevices(1);
    await setStatus(order.id, 'confirmed');
    stack.ctx.functionEnv.PUSH_SERVICE_ACCOUNT = '';
    expect((await runDispatch(stack)).status).toBe(503);
    expect(await queueStates()).toMatchObject([{ state: 'pending' }]);
  });

  it('retries later when the token endpoint refuses the key, and logs neither key nor device', async () => {
    const { order, tokens } = await orderWithDevices(1);
    await setStatus(order.id, 'confirmed');
    // A key the push service does not know for this account.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const account = JSON.parse(stack.ctx.push.serviceAccount(`${stack.url}/__dev/push/token`));
    const foreignPem = await exportPKCS8(privateKey);
    stack.ctx.functionEnv.PUSH_SERVICE_ACCOUNT = JSON.stringify({
      ...account,
      private_key_id: 'rotated-key',
      private_key: foreignPem,
    });

    expect((await runDispatch(stack)).body).toMatchObject({ sent: 0, retrying: 1 });
    expect(await deliveryStates()).toMatchObject([
      { state: 'pending', last_error: 'token endpoint answered HTTP 400' },
    ]);
    expect(await pushesSent(stack)).toEqual([]);
    const keyBody = foreignPem.split('\n')[1];
    for (const line of logged) {
      expect(line).not.toContain(keyBody);
      expect(line).not.toContain(tokens[0]);
    }
  });
});

describe('the push service stand-in', () => {
  const tokenUrl = () => `${stack.url}/__dev/push/token`;
  const account = () => JSON.parse(stack.ctx.push.serviceAccount(tokenUrl()));

  async function assertion(
    overrides: { key?: CryptoKey; aud?: string; scope?: string; life?: number } = {},
  ) {
    const a = account();
    const key = overrides.key ?? (await importPKCS8(a.private_key, 'RS256'));
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      scope: overrides.scope ?? 'https://www.googleapis.com/auth/firebase.messaging',
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: a.private_key_id })
      .setIssuer(a.client_email)
      .setAudience(overrides.aud ?? tokenUrl())
      .setIssuedAt(now)
      .setExpirationTime(now + (overrides.life ?? 3600))
      .sign(key);
  }

  const exchange = (jwt: string) =>
    fetch(tokenUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: jwt,
      }).toString(),
    });

  it('grants a token only for a valid assertion of the account', async () => {
    const foreign = (await generateKeyPair('RS256')).privateKey;
    const refused = {
      'another key': await assertion({ key: foreign }),
      'another audience': await assertion({ aud: 'https://example.invalid/token' }),
      'another scope': await assertion({
        scope: 'https://www.googleapis.com/auth/cloud-platform.read-only',
      }),
      'a two-hour life': await assertion({ life: 7200 }),
      'no signature': 'x.y.z',
    };
    for (const [label, jwt] of Object.entries(refused)) {
      const response = await exchange(jwt);
      expect({ label, status: response.status }).toEqual({ label, status: 400 });
    }
    const granted = await exchange(await assertion());
    expect(granted.status).toBe(200);
    expect(await granted.json()).toMatchObject({
      token_type: 'Bearer',
      expires_in: expect.any(Number),
    });
  });

  it('sends only with a current token, to the right project, with string data', async () => {
    const access = ((await (await exchange(await assertion())).json()) as { access_token: string })
      .access_token;
    const project = account().project_id;
    const sendTo = (message: unknown, bearer = access, projectId = project) =>
      fetch(`${stack.url}/__dev/push/v1/projects/${projectId}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
      });
    const good = {
      token: newToken(),
      notification: { title: 't', body: 'b' },
      data: { type: 'x' },
    };
    const cases: [string, Promise<Response>, number][] = [
      ['no token', sendTo(good, 'ya29.unknown'), 401],
      ['another project', sendTo(good, access, 'other-project'), 403],
      ['a malformed project in the path', sendTo(good, access, 'bad%E0%A4%A'), 400],
      ['a number in the data', sendTo({ ...good, data: { type: 'x', n: 1 } }), 400],
      ['no device token', sendTo({ ...good, token: '' }), 400],
      ['a valid message', sendTo(good), 200],
    ];
    for (const [label, pending, status] of cases) {
      expect({ label, status: (await pending).status }).toEqual({ label, status });
    }
    expect((await pushesSent(stack)).map((e) => e.to)).toEqual([good.token]);
  });
});

describe("the dev stack's dispatch timer", () => {
  let timed: Devstack;
  beforeAll(async () => {
    timed = await startPushStack({ pushDispatchIntervalMs: 100 });
  }, BOOTSTRAP_TIMEOUT);
  afterAll(() => timed.stop());

  it('sends queued messages without anyone calling push-dispatch', async () => {
    const customerId = await createCustomer(timed.db);
    const token = newToken();
    await rpc(await userClient(timed, customerId), 'register_customer_push', {
      p_fcm_token: token,
      p_platform: 'android',
    });
    await ownerSql(
      timed,
      "select public.enqueue_push('customer', $1, 'عنوان', 'نص', '{\"type\":\"test\"}')",
      [customerId],
    );
    for (
      let waited = 0;
      waited < 5000 && (await pushesSent(timed, token)).length === 0;
      waited += 100
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect((await pushesSent(timed, token)).map((e) => e.payload.data)).toEqual([{ type: 'test' }]);
  });
});
