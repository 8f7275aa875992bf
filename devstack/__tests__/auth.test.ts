import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';

import { startDevstack } from '../index';
import { fetchFrom } from './helpers/fetchFrom';
import { linkTokenHash } from '../auth/tokens';
import { client, uniqueEmail, uniquePhone } from './fixtures/services/clients';

type Stack = Awaited<ReturnType<typeof startDevstack>>;

let stack: Stack;
let admin: SupabaseClient;
const PASSWORD = 'Correct-horse-1';

beforeAll(async () => {
  stack = await startDevstack({ port: 0, seed: false });
  admin = client(stack.url, stack.serviceRoleKey);
});
afterAll(() => stack?.stop());

const anon = () => client(stack.url, stack.anonKey);

async function makeUser(fields: { email?: string; phone?: string; confirmed?: boolean } = {}) {
  const email = fields.phone ? undefined : (fields.email ?? uniqueEmail('user'));
  const { data, error } = await admin.auth.admin.createUser({
    email,
    phone: fields.phone,
    password: PASSWORD,
    email_confirm: fields.confirmed ?? true,
    phone_confirm: fields.confirmed ?? true,
  });
  if (error) throw error;
  return { id: data.user.id, email: email ?? '', phone: fields.phone ?? '' };
}

async function signedIn(email: string, password = PASSWORD) {
  const c = anon();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { c, session: data.session };
}

function events(c: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  c.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

async function latestRecoveryMail(to: string) {
  const query = new URLSearchParams({ channel: 'email', to });
  const res = await fetch(`${stack.url}/__dev/outbox?${query}`, {
    headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
  });
  const entries = (await res.json()) as { payload: Record<string, string> }[];
  return entries[0]?.payload;
}

describe('password grant', () => {
  it.each([
    ['e-mail', 'email'],
    ['phone with a leading +', 'phone+'],
    ['phone as digits', 'phone'],
  ])('signs in by %s and issues an access token with the platform claims', async (_l, kind) => {
    const phone = uniquePhone();
    const user = kind === 'email' ? await makeUser() : await makeUser({ phone });
    const c = anon();
    const { data, error } =
      kind === 'email'
        ? await c.auth.signInWithPassword({ email: user.email.toUpperCase(), password: PASSWORD })
        : await c.auth.signInWithPassword({
            phone: kind === 'phone+' ? `+${phone}` : phone,
            password: PASSWORD,
          });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.phone).toBe(kind === 'email' ? '' : phone);
    const session = data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: expect.any(Number) });
    expect(session.refresh_token).toEqual(expect.any(String));

    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: user.email,
      phone: user.phone,
      aal: 'aal1',
      is_anonymous: false,
      session_id: expect.any(String),
      amr: [{ method: 'password', timestamp: expect.any(Number) }],
      app_metadata: { provider: kind === 'email' ? 'email' : 'phone' },
      user_metadata: {},
    });
    expect(claims.exp! - claims.iat!).toBe(session.expires_in);
  });

  it.each([
    ['a wrong password', 'known', 'not-the-password'],
    ['an unknown address', 'unknown', PASSWORD],
  ])('refuses %s with invalid_credentials', async (_l, who, password) => {
    const user = await makeUser();
    const email = who === 'known' ? user.email : uniqueEmail('nobody');
    const { data, error } = await anon().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });

    const res = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toEqual({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it('refuses an unconfirmed e-mail and a request without a key', async () => {
    const user = await makeUser({ confirmed: false });
    const { error } = await anon().auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const res = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: 'not-a-key', authorization: 'Bearer not.a.key' },
      body: JSON.stringify({ email: user.email, password: PASSWORD }),
    });
    expect(res.status).toBe(401);
  });
});

describe('refresh tokens', () => {
  afterEach(() => jest.restoreAllMocks());

  it('rotates, answers a just-rotated token with the same session, and ends the session on late reuse', async () => {
    const user = await makeUser();
    const { session } = await signedIn(user.email);
    const c = anon();
    const seen = events(c);

    const first = await c.auth.refreshSession({ refresh_token: session!.refresh_token });
    expect(first.error).toBeNull();
    const rotated = first.data.session!;
    expect(rotated.refresh_token).not.toBe(session!.refresh_token);
    expect(decodeJwt(rotated.access_token).sub).toBe(user.id);
    expect(seen).toContain('TOKEN_REFRESHED');

    // A second tab racing the first gets the same new session.
    const raced = await anon().auth.refreshSession({ refresh_token: session!.refresh_token });
    expect(raced.error).toBeNull();
    expect(raced.data.session?.refresh_token).toBe(rotated.refresh_token);

    const realNow = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(realNow + 11_000);
    const late = await anon().auth.refreshSession({ refresh_token: session!.refresh_token });
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    jest.restoreAllMocks();

    // A leaked token coming back ends the whole session, the newest token too.
    const newest = await anon().auth.refreshSession({ refresh_token: rotated.refresh_token });
    expect(newest.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await anon().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('the signed-in user', () => {
  it('reads the user and changes the password', async () => {
    const user = await makeUser();
    const { c } = await signedIn(user.email);
    const seen = events(c);

    const me = await c.auth.getUser();
    expect(me.data.user).toMatchObject({ id: user.id, email: user.email, aud: 'authenticated' });

    const same = await c.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await c.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({
      status: 422,
      code: 'weak_password',
      name: 'AuthWeakPasswordError',
    });

    const changed = await c.auth.updateUser({
      password: 'Brand-new-pass-2',
      data: { name: 'Sara' },
    });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.user_metadata).toEqual({ name: 'Sara' });
    expect(seen).toContain('USER_UPDATED');

    const old = await anon().auth.signInWithPassword({ email: user.email, password: PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    await expect(signedIn(user.email, 'Brand-new-pass-2')).resolves.toBeTruthy();
  });

  it('refuses an e-mail another account already has', async () => {
    const taken = await makeUser();
    const user = await makeUser();
    const { c } = await signedIn(user.email);
    const { error } = await c.auth.updateUser({ email: taken.email });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('signs out: the session ends for /user and for refresh', async () => {
    const user = await makeUser();
    const { c, session } = await signedIn(user.email);
    const seen = events(c);
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(seen).toContain('SIGNED_OUT');

    const res = await fetch(`${stack.url}/auth/v1/user`, {
      headers: { apikey: stack.anonKey, authorization: `Bearer ${session!.access_token}` },
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('session_not_found');
    const refresh = await anon().auth.refreshSession({ refresh_token: session!.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  it('signs out the other sessions only with scope "others"', async () => {
    const user = await makeUser();
    const here = await signedIn(user.email);
    const there = await signedIn(user.email);
    expect((await here.c.auth.signOut({ scope: 'others' })).error).toBeNull();
    const mine = await anon().auth.refreshSession({ refresh_token: here.session!.refresh_token });
    const theirs = await anon().auth.refreshSession({
      refresh_token: there.session!.refresh_token,
    });
    expect(mine.error).toBeNull();
    expect(theirs.error?.code).toBe('refresh_token_not_found');
  });
});

describe('recovery and links', () => {
  it('mails a recovery link whose token hash signs in once and raises PASSWORD_RECOVERY', async () => {
    const user = await makeUser();
    const c = anon();
    const seen = events(c);
    const sent = await c.auth.resetPasswordForEmail(user.email, {
      redirectTo: 'com.zibstore.app://reset-password',
    });
    expect(sent).toEqual({ data: {}, error: null });

    const mail = await latestRecoveryMail(user.email);
    expect(mail).toMatchObject({
      kind: 'recovery',
      token_hash: expect.any(String),
      redirect_to: 'com.zibstore.app://reset-password',
    });

    const verified = await c.auth.verifyOtp({ type: 'recovery', token_hash: mail.token_hash });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.id).toBe(user.id);
    expect(seen).toContain('PASSWORD_RECOVERY');
    expect(decodeJwt(verified.data.session!.access_token).amr).toEqual([
      expect.objectContaining({ method: 'recovery' }),
    ]);

    // The recovered session may set a new password.
    expect((await c.auth.updateUser({ password: 'After-recovery-3' })).error).toBeNull();
    await expect(signedIn(user.email, 'After-recovery-3')).resolves.toBeTruthy();

    const again = await anon().auth.verifyOtp({ type: 'recovery', token_hash: mail.token_hash });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('opens the mailed link in a browser: redeemed, then on to the app with the session', async () => {
    const user = await makeUser();
    await anon().auth.resetPasswordForEmail(user.email, { redirectTo: 'com.zibstore.app://reset' });
    const mail = await latestRecoveryMail(user.email);
    const res = await fetch(mail.action_link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location.startsWith('com.zibstore.app://reset#')).toBe(true);
    const fragment = new URLSearchParams(location.split('#')[1]);
    expect(fragment.get('type')).toBe('recovery');
    expect(decodeJwt(fragment.get('access_token')!).sub).toBe(user.id);

    const reused = await fetch(mail.action_link, { redirect: 'manual' });
    expect(reused.headers.get('location')).toContain('error_code=otp_expired');
  });

  it.each([
    ['an outside web site', 'https://attacker.example/collect', false],
    ['a script URL', 'javascript:alert(1)', false],
    ['a web build on the local network', 'http://192.168.1.20:8081/reset', true],
    ['the app scheme', 'com.zibstore.app://reset-password', true],
  ])('sends the link to %s only when allowed', async (_label, redirectTo, allowed) => {
    const user = await makeUser();
    await anon().auth.resetPasswordForEmail(user.email, { redirectTo });
    const mail = await latestRecoveryMail(user.email);
    expect(mail.redirect_to).toBe(allowed ? redirectTo : stack.url);
  });

  it('answers an unknown address the same way and sends nothing', async () => {
    const email = uniqueEmail('ghost');
    expect(await anon().auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    expect(await latestRecoveryMail(email)).toBeUndefined();
  });

  it('redeems a link only for its own type', async () => {
    const user = await makeUser();
    const { data } = await admin.auth.admin.generateLink({ type: 'recovery', email: user.email });
    const wrong = await anon().auth.verifyOtp({
      type: 'magiclink',
      token_hash: data.properties!.hashed_token,
    });
    expect(wrong.error?.code).toBe('otp_expired');
    const right = await anon().auth.verifyOtp({
      type: 'recovery',
      token_hash: data.properties!.hashed_token,
    });
    expect(right.error).toBeNull();
  });
});

describe('wrong one-time codes', () => {
  const verifyFrom = (from: string, body: Record<string, string>) =>
    fetchFrom(from, `${stack.url}/auth/v1/verify`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it.each([
    [
      'an address and a code',
      '127.0.0.2',
      '127.0.0.3',
      (email: string, code: string) => ({ email, token: code }),
    ],
    [
      'a link token',
      '127.0.0.4',
      '127.0.0.5',
      (email: string, code: string) => ({ token_hash: linkTokenHash(email, code) }),
    ],
  ])(
    'sent at once as %s: five are checked, then the caller is refused even the right one',
    async (_case, from, other, form) => {
      const user = await makeUser();
      const { data } = await admin.auth.admin.generateLink({
        type: 'magiclink',
        email: user.email,
      });
      const code = data.properties!.email_otp;
      const wrong = Array.from({ length: 60 }, (_, i) =>
        String((Number(code) + 1 + i) % 1e6).padStart(6, '0'),
      );

      const replies = await Promise.all(
        wrong.map((guess) => verifyFrom(from, { type: 'magiclink', ...form(user.email, guess) })),
      );
      expect(replies.filter((r) => r.status === 403)).toHaveLength(5);
      const refused = replies.filter((r) => r.status === 429);
      expect(refused).toHaveLength(55);
      expect(JSON.parse(refused[0].text)).toMatchObject({ code: 'over_request_rate_limit' });
      expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);

      const right = { type: 'magiclink', ...form(user.email, code) };
      expect((await verifyFrom(from, right)).status).toBe(429);
      // Another address is not affected, and the code is still good.
      expect((await verifyFrom(other, right)).status).toBe(200);
    },
  );

  it('lets a dozen right codes sent at once all through', async () => {
    const links = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const user = await makeUser();
        const { data } = await admin.auth.admin.generateLink({
          type: 'magiclink',
          email: user.email,
        });
        return { email: user.email, token: data.properties!.email_otp };
      }),
    );
    const replies = await Promise.all(
      links.map((link) => verifyFrom('127.0.0.6', { type: 'magiclink', ...link })),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(12).fill(200));
  });
});

describe('admin API', () => {
  it('creates, reads, updates, lists and deletes users', async () => {
    const email = uniqueEmail('managed');
    const created = await admin.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'Ali' },
      app_metadata: { staff: true },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({
      email,
      user_metadata: { name: 'Ali' },
      app_metadata: { provider: 'email', providers: ['email'], staff: true },
    });

    const duplicate = await admin.auth.admin.createUser({ email, password: PASSWORD });
    expect(duplicate.error).toMatchObject({ status: 422, code: 'email_exists' });

    const updated = await admin.auth.admin.updateUserById(id, {
      password: 'Set-by-admin-4',
      user_metadata: { city: 'Basra' },
    });
    expect(updated.data.user?.user_metadata).toEqual({ name: 'Ali', city: 'Basra' });
    await expect(signedIn(email, 'Set-by-admin-4')).resolves.toBeTruthy();

    const fetched = await admin.auth.admin.getUserById(id);
    expect(fetched.data.user?.id).toBe(id);

    const page = await admin.auth.admin.listUsers({ page: 1, perPage: 1 });
    expect(page.error).toBeNull();
    expect(page.data.users).toHaveLength(1);
    expect((page.data as { total?: number }).total).toBeGreaterThanOrEqual(2);

    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    expect((await admin.auth.admin.getUserById(id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
    const gone = await anon().auth.signInWithPassword({ email, password: 'Set-by-admin-4' });
    expect(gone.error?.code).toBe('invalid_credentials');
  });

  it('generates recovery and magic links that verify into sessions', async () => {
    const user = await makeUser();
    const recovery = await admin.auth.admin.generateLink({ type: 'recovery', email: user.email });
    expect(recovery.error).toBeNull();
    expect(recovery.data.user?.id).toBe(user.id);
    expect(recovery.data.properties).toMatchObject({
      hashed_token: expect.any(String),
      action_link: expect.stringContaining('/auth/v1/verify?'),
      verification_type: 'recovery',
    });

    const newcomer = uniqueEmail('magic');
    const magic = await admin.auth.admin.generateLink({ type: 'magiclink', email: newcomer });
    expect(magic.data.user?.email).toBe(newcomer);
    const c = anon();
    const seen = events(c);
    const verified = await c.auth.verifyOtp({
      type: 'magiclink',
      token_hash: magic.data.properties!.hashed_token,
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(seen).toContain('SIGNED_IN');

    const missing = await admin.auth.admin.generateLink({
      type: 'recovery',
      email: uniqueEmail('none'),
    });
    expect(missing.error).toMatchObject({ status: 404 });
  });

  it('is refused to the publishable key and to a signed-in user', async () => {
    const { error } = await anon().auth.admin.listUsers();
    expect(error).toMatchObject({ status: 403, code: 'not_admin' });

    const user = await makeUser();
    const { session } = await signedIn(user.email);
    const res = await fetch(`${stack.url}/auth/v1/admin/users`, {
      headers: { apikey: stack.anonKey, authorization: `Bearer ${session!.access_token}` },
    });
    expect(res.status).toBe(403);
  });
});
