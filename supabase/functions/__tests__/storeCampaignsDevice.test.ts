// store-campaigns over HTTP: the installation's identity, its registration and
// consents, the shared cart and visits, feedback, and what each refusal answers.
import { createHash, randomUUID } from 'node:crypto';

import type { Devstack } from '../../../devstack/index';
import { createProduct, createStaff } from '../../tests/support';
import { userClient } from '../../tests/pushStack';
import { device, newSecret, post, registered, REGISTRATION } from './campaignStack';
import { appClient, sql, startStack } from './stack';

let stack: Devstack;
let product: string;
beforeAll(async () => {
  stack = await startStack();
  product = await createProduct(stack.db);
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Gives undefined when no row exists, which the test for an unregistered id relies on.
 */
const installation = async (id: string) =>
  (await sql(stack, 'select * from public.campaign_installations where id = $1', [id]))[0];
/**
 * PostgreSQL's count is a bigint and arrives as text, hence Number. A table name cannot be a query
 * parameter, so it is placed in the SQL text and callers pass fixed names.
 */
const count = async (table: string, id: string) =>
  Number(
    (
      await sql<{ n: string }>(
        stack,
        `select count(*) as n from public.${table} where installation_id = $1`,
        [id],
      )
    )[0].n,
  );
const line = (quantity = 1) => ({ product_id: product, variant_id: null, quantity });

describe('identity', () => {
  it('binds the secret on the first register, keeps only its digest, and refuses another secret', async () => {
    const first = device(stack);
    expect(await first.send('register', { ...REGISTRATION, fcm_token: 'fcm-a' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    const row = await installation(first.id);
    expect(row.secret_digest).toBe(createHash('sha256').update(first.secret).digest('hex'));
    // Searches the whole row as text, so the plain secret may not appear in any column.
    expect(JSON.stringify(row)).not.toContain(first.secret);

    // A second phone claiming the same id with its own secret changes nothing.
    const impostor = device(stack, first.id, newSecret());
    // One body carries the fields of all four actions, so none of them can be refused for a
    // missing field before the secret is checked.
    for (const action of ['register', 'cart', 'visit', 'feedback']) {
      const reply = await impostor.send(action, {
        ...REGISTRATION,
        fcm_token: 'fcm-impostor',
        items: [],
        product_id: product,
        feedback_id: randomUUID(),
        kind: 'bug',
        message: 'رسالة من جهاز آخر',
      });
      expect([action, reply.status, reply.body.error]).toEqual([
        action,
        401,
        'تعذر التحقق من هذا الجهاز.',
      ]);
    }
    // The impostor's register sent its own push token; the old value shows that the refused call
    // wrote nothing.
    expect((await installation(first.id)).fcm_token).toBe('fcm-a');

    // The right secret keeps working, in any letter case of the id.
    const again = device(stack, first.id.toUpperCase(), first.secret);
    // A new app_build is sent so that the next check can tell the write reached the existing row
    // and did not merely return 200.
    expect((await again.send('register', { ...REGISTRATION, app_build: '34' })).status).toBe(200);
    expect((await installation(first.id)).app_build).toBe('34');
  });

  // Answering both cases with 401 keeps a caller from finding out which ids exist.
  it('answers an id that never registered like a wrong secret', async () => {
    const stranger = device(stack);
    expect((await stranger.send('cart', { items: [] })).status).toBe(401);
    expect(
      (
        await stranger.send('feedback', {
          feedback_id: randomUUID(),
          kind: 'bug',
          message: 'تجربة طويلة',
        })
      ).status,
    ).toBe(401);
    // A refused call must not create the installation as a side effect.
    expect(await installation(stranger.id)).toBeUndefined();
  });

  it('moves a push token to the installation that registered it last', async () => {
    const old = await registered(stack, { fcm_token: 'fcm-moving' });
    const reinstalled = await registered(stack, { fcm_token: 'fcm-moving' });
    // The old row stays and only loses its token. One token on two installations could bring the
    // same phone a message twice.
    expect((await installation(old.id)).fcm_token).toBeNull();
    expect((await installation(reinstalled.id)).fcm_token).toBe('fcm-moving');
  });
});

describe('status codes', () => {
  // Bodies are ready-made text so that something other than JSON can be sent too. The version-4
  // case is a well-formed UUID whose third group starts with 1.
  it.each([
    ['a body that is not JSON', 'not json'],
    [
      'an unknown action',
      JSON.stringify({ action: 'nope', installation_id: randomUUID(), secret: newSecret() }),
    ],
    [
      'an id that is not a version-4 UUID',
      JSON.stringify({
        action: 'register',
        installation_id: '5eed0000-0000-1000-8000-000000000001',
        secret: newSecret(),
      }),
    ],
    ['a missing secret', JSON.stringify({ action: 'register', installation_id: randomUUID() })],
    [
      'a short secret',
      JSON.stringify({ action: 'register', installation_id: randomUUID(), secret: 'abc' }),
    ],
    [
      'a consent that is not a boolean',
      JSON.stringify({
        action: 'register',
        installation_id: randomUUID(),
        secret: newSecret(),
        marketing: 'yes',
      }),
    ],
    [
      'an unknown platform',
      JSON.stringify({
        action: 'register',
        installation_id: randomUUID(),
        secret: newSecret(),
        platform: 'symbian',
      }),
    ],
  ])('refuses %s with 400', async (_, body) => {
    const reply = await post(stack, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it('refuses what is not a POST', async () => {
    expect((await post(stack, '', 'GET')).status).toBe(405);
  });

  it('answers a failure of its own backend with a 5xx, never a 400', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Consent is given first; without it the cart call would answer 403 and never reach the
    // missing table.
    const d = await registered(stack, { cart_consent: true });
    // Renaming the table makes the write fail inside the database, a fault the client did not
    // cause. A 4xx would tell the app that its request can never succeed.
    await sql(stack, 'alter table public.campaign_saved_carts rename to campaign_saved_carts_away');
    try {
      const reply = await d.send('cart', { items: [line()] });
      expect(reply.status).toBeGreaterThanOrEqual(500);
    } finally {
      // The name has to be put back even after a failed assertion, because the cart tests that
      // follow use this table.
      await sql(
        stack,
        'alter table public.campaign_saved_carts_away rename to campaign_saved_carts',
      );
    }
    const url = stack.ctx.functionEnv.SUPABASE_URL;
    // Points the function at an address where no backend is expected to answer, so this failure is
    // one of connection rather than of SQL.
    stack.ctx.functionEnv.SUPABASE_URL = 'http://127.0.0.1:9';
    try {
      expect((await d.send('register', REGISTRATION)).status).toBeGreaterThanOrEqual(500);
    } finally {
      // A setting that was absent is deleted, since assigning undefined would leave the key in
      // place.
      if (url === undefined) delete stack.ctx.functionEnv.SUPABASE_URL;
      else stack.ctx.functionEnv.SUPABASE_URL = url;
      jest.restoreAllMocks();
    }
  });
});

describe('shared cart and visits', () => {
  it('keeps the cart only with cart_consent and deletes it when the consent is turned off', async () => {
    const d = await registered(stack);
    const refused = await d.send('cart', { items: [line()] });
    expect(refused.status).toBe(403);
    expect(await count('campaign_saved_carts', d.id)).toBe(0);

    await d.send('register', { ...REGISTRATION, cart_consent: true });
    // Two lines for one product are both kept because their variants differ. The unknown field
    // 'extra' is accepted but, as the saved items show, not stored.
    expect(
      await d.send('cart', { items: [line(2), { ...line(1), variant_id: 'v-red', extra: 'x' }] }),
    ).toEqual({
      status: 200,
      body: { ok: true, saved: 2 },
    });
    const [saved] = await sql(
      stack,
      'select items from public.campaign_saved_carts where installation_id = $1',
      [d.id],
    );
    expect(saved.items).toEqual([
      { product_id: product, variant_id: null, quantity: 2 },
      { product_id: product, variant_id: 'v-red', quantity: 1 },
    ]);

    // An empty cart deletes what was saved, with or without consent.
    await d.send('cart', { items: [line()] });
    expect((await d.send('cart', { items: [] })).body).toEqual({ ok: true, saved: 0 });
    expect(await count('campaign_saved_carts', d.id)).toBe(0);

    // The empty cart above removed the saved one, so it is stored again to give the withdrawn
    // consent something to delete.
    await d.send('cart', { items: [line()] });
    await d.send('register', { ...REGISTRATION, cart_consent: false });
    expect(await count('campaign_saved_carts', d.id)).toBe(0);
  });

  it.each([
    ['31 lines', Array.from({ length: 31 }, () => ({ quantity: 1 }))],
    ['a product id that is not a uuid', [{ product_id: 'p1', quantity: 1 }]],
    ['a quantity of 0', [{ quantity: 0 }]],
    ['a fractional quantity', [{ quantity: 1.5 }]],
    ['a quantity as text', [{ quantity: '2' }]],
    ['a line that is not an object', ['x']],
  ])('refuses a cart with %s as a request that can never succeed', async (_, lines) => {
    // With consent in place a 403 is ruled out, so each 400 comes from the cart's contents.
    const d = await registered(stack, { cart_consent: true });
    // Each case states only the field it spoils. The spread comes last so that its value wins, as
    // with product_id 'p1', and the text 'x' passes through unchanged.
    const items = (lines as unknown[]).map((l) =>
      typeof l === 'object' ? { product_id: product, variant_id: null, ...(l as object) } : l,
    );
    expect((await d.send('cart', { items })).status).toBe(400);
    expect((await d.send('cart', { items: 'not a list' })).status).toBe(400);
  });

  it('records visits only with personalized and erases them when it is turned off', async () => {
    const d = await registered(stack);
    expect((await d.send('visit', { product_id: product })).status).toBe(403);
    expect(await count('campaign_product_visits', d.id)).toBe(0);

    // Both consents are given here so that the end of the test can withdraw one and show that the
    // other's data stays.
    await d.send('register', { ...REGISTRATION, personalized: true, cart_consent: true });
    await d.send('cart', { items: [line()] });
    expect(await d.send('visit', { product_id: product })).toEqual({
      status: 200,
      body: { ok: true },
    });
    await d.send('visit', { product_id: product });
    const [row] = await sql(
      stack,
      'select visit_count from public.campaign_product_visits where installation_id = $1',
      [d.id],
    );
    // The second visit to the same product raises the count on the existing row.
    expect(row.visit_count).toBe(2);
    // A well-formed id that belongs to no product is refused just like a malformed one.
    expect((await d.send('visit', { product_id: randomUUID() })).status).toBe(400);
    expect((await d.send('visit', { product_id: 'nope' })).status).toBe(400);

    // Off erases the visits and leaves the cart, which has its own consent.
    await d.send('register', { ...REGISTRATION, personalized: false, cart_consent: true });
    expect(await count('campaign_product_visits', d.id)).toBe(0);
    expect(await count('campaign_saved_carts', d.id)).toBe(1);
  });
});

describe('feedback', () => {
  // The message has spaces around it so that trimming can be checked. Each call makes a new
  // feedback_id, so a test that resends a note must keep the returned object.
  const note = (fields: Record<string, unknown> = {}) => ({
    feedback_id: randomUUID(),
    kind: 'suggestion',
    message: '  زر البحث صغير شوية  ',
    app_version: '1.2.15',
    app_build: '33',
    ...fields,
  });

  it('stores a note once per feedback_id, with the platform and no account', async () => {
    const d = await registered(stack);
    const fields = note();
    // The same installation and secret, but sent through a signed-in staff account, to show that
    // signing in changes neither the reply nor the stored note.
    const signedIn = device(
      stack,
      d.id,
      d.secret,
      await userClient(stack, await createStaff(stack.db)),
    );
    // The second and third sends act like retries after a lost reply: they get the same answer as
    // the first, while only one row is stored.
    for (const sender of [d, signedIn, d]) {
      expect(await sender.send('feedback', fields)).toEqual({
        status: 200,
        body: { ok: true, feedback_id: fields.feedback_id },
      });
    }
    const rows = await sql(stack, 'select * from public.app_feedback where id = $1', [
      fields.feedback_id,
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      installation_id: d.id,
      kind: 'suggestion',
      message: 'زر البحث صغير شوية',
      app_version: '1.2.15',
      app_build: '33',
      platform: 'android',
    });
    expect(Object.keys(rows[0])).not.toContain('user_id');

    // Another installation cannot claim the same id.
    const other = await registered(stack);
    // A repeat succeeds only for the installation that stored the note. A valid installation
    // reusing the id gets a conflict, not a false success.
    expect((await other.send('feedback', fields)).status).toBe(409);
  });

  // The first message is six characters with its spaces and four without, so its refusal shows
  // that length is measured after trimming.
  it.each([
    ['a message of 4 characters', { message: ' أربع ' }, 400, 'اكتب تفاصيل أكثر حتى نكدر نساعدك'],
    [
      'a message of 2001 characters',
      { message: 'م'.repeat(2001) },
      400,
      'الملاحظة طويلة جداً. اختصرها إلى 2000 حرف.',
    ],
    ['an unknown kind', { kind: 'praise' }, 400, undefined],
    ['a feedback id that is not a uuid', { feedback_id: 'f-1' }, 400, undefined],
  ])('refuses %s', async (_, fields, status, error) => {
    const d = await registered(stack);
    const reply = await d.send('feedback', note(fields));
    expect(reply.status).toBe(status);
    // Cases without an expected text check only the status.
    if (error) expect(reply.body.error).toBe(error);
  });

  it('accepts 5 and 2000 characters', async () => {
    const d = await registered(stack);
    // Four letters plus one make five, the shortest accepted note. Together with the refusals at 4
    // and 2001 this fixes both ends of the range.
    expect((await d.send('feedback', note({ message: 'خمسة' + 'ح' }))).status).toBe(200);
    expect((await d.send('feedback', note({ message: 'م'.repeat(2000) }))).status).toBe(200);
  });

  it('is readable by active staff only', async () => {
    const d = await registered(stack);
    const fields = note();
    await d.send('feedback', fields);
    // Every reader runs the same query for the same note, so differing results come from who is
    // asking.
    const read = async (client: ReturnType<typeof appClient>) =>
      client.from('app_feedback').select('id,kind,message').eq('id', fields.feedback_id);

    const staff = await read(await userClient(stack, await createStaff(stack.db)));
    expect(staff.data).toEqual([
      { id: fields.feedback_id, kind: 'suggestion', message: 'زر البحث صغير شوية' },
    ]);
    const former = await read(await userClient(stack, await createStaff(stack.db, false)));
    // A former staff member gets an empty list rather than an error: the query runs, but the row
    // is not visible.
    expect(former.data).toEqual([]);
    const anonymous = await read(appClient(stack));
    // Accepts a refused query, where data is null, as well as an empty result; either way nothing
    // is disclosed.
    expect(anonymous.data ?? []).toEqual([]);
    // Installations and what they shared stay out of every client's reach.
    const { error } = await appClient(stack).from('campaign_installations').select('id');
    expect(error).not.toBeNull();
  });
});
