import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { appClient, call, serviceClient, signedIn, sql, startStack } from './stack';

const FN = 'admin-auth';
const PASSWORD = 'Zib-Staff-2026!';
let stack: Devstack;

async function signedInMember(username: string): Promise<{ id: string; client: SupabaseClient }> {
  const email = `${username}@staff.zib.test`;
  const { data, error } = await serviceClient(stack).auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
  });
  if (error) throw error;
  await sql(
    stack,
    `insert into admin_members (user_id, username, display_name, role) values ($1, $2, $2, 'owner')`,
    [data.user!.id, username],
  );
  const login = await call(appClient(stack), FN, {
    action: 'login',
    identifier: username,
    password: PASSWORD,
  });
  return { id: data.user!.id, client: await signedIn(stack, login.body.refresh_token) };
}

const verify = (client: SupabaseClient, password: string) =>
  call(client, FN, { action: 'verify_password', password });
const sessionCount = async (userId: string) =>
  Number(
    (
      await sql<{ n: number }>(
        stack,
        'select count(*)::int as n from auth.sessions where user_id = $1',
        [userId],
      )
    )[0].n,
  );

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

describe('verify_password', () => {
  it("confirms the signed-in member's password and leaves no extra session behind", async () => {
    const { id, client } = await signedInMember('huda');
    const before = await sessionCount(id);
    expect(await verify(client, PASSWORD)).toEqual({ status: 200, body: { verified: true } });
    expect(await sessionCount(id)).toBe(before);
  });

  it('counts wrong passwords against the same budget as the sign-in', async () => {
    const { client } = await signedInMember('rami');
    for (let i = 0; i < 5; i++) {
      expect(await verify(client, 'Wrong-Pass-2026!')).toEqual({
        status: 401,
        body: { error: 'كلمة المرور الحالية غير صحيحة.' },
      });
    }
    expect((await verify(client, PASSWORD)).status).toBe(429);
    const login = await call(appClient(stack), FN, {
      action: 'login',
      identifier: 'rami',
      password: PASSWORD,
    });
    expect(login.status).toBe(429);
  });

  it('refuses callers without a member session', async () => {
    const signedOut = { status: 401, body: { error: 'انتهت جلسة الإدارة. سجّل الدخول مجدداً.' } };
    expect(await verify(appClient(stack), PASSWORD)).toEqual(signedOut);
    const { id, client } = await signedInMember('lina');
    await sql(stack, 'update admin_members set is_active = false where user_id = $1', [id]);
    expect(await verify(client, PASSWORD)).toEqual(signedOut);
  });
});
