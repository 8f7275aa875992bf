// The operator's staff command against a dev stack, over HTTP with the service key.
import type { Devstack } from '../../devstack/index';
import { appClient, sql, startStack } from '../../supabase/functions/__tests__/stack';
import { runStaffCommand, StaffCommandError } from '../staff';

let stack: Devstack;
beforeAll(async () => {
  stack = await startStack();
}, 120_000);
afterAll(() => stack?.stop());

const PASSWORD = 'Staff-Cmd-2027!';
const run = (...args: string[]) =>
  runStaffCommand(args, { url: stack.url, serviceKey: stack.serviceRoleKey, password: PASSWORD });
const refusal = (...args: string[]) =>
  run(...args).then(
    () => 'succeeded',
    (e: Error) => (e instanceof StaffCommandError ? e.message : `crashed: ${e.message}`),
  );
const member = async (username: string) =>
  (
    await sql<{ role: string; is_active: boolean }>(
      stack,
      'select role, is_active from public.admin_members where username = $1',
      [username],
    )
  )[0];
const accounts = async (email: string) =>
  Number(
    (
      await sql<{ n: number }>(
        stack,
        'select count(*)::int as n from auth.users where email = $1',
        [email],
      )
    )[0].n,
  );

describe('npm run staff', () => {
  it('adds a member of each role, who can then sign in; list shows them', async () => {
    for (const role of ['owner', 'orders', 'catalog', 'support']) {
      await run(
        'add',
        `cmd_${role}`,
        role,
        '--email',
        `cmd_${role}@staff.zib.test`,
        '--name',
        'موظف',
      );
      expect(await member(`cmd_${role}`)).toEqual({ role, is_active: true });
    }
    const signIn = await appClient(stack).auth.signInWithPassword({
      email: 'cmd_orders@staff.zib.test',
      password: PASSWORD,
    });
    expect(signIn.error).toBeNull();
    expect(await run('list')).toEqual(
      expect.arrayContaining([expect.stringMatching(/^cmd_catalog\tcatalog\tactive\t/)]),
    );
  });

  it.each([
    [
      'an unknown role',
      ['add', 'cmd_x', 'manager', '--email', 'x@staff.zib.test'],
      /ROLE must be one of: catalog, orders, owner, support/,
    ],
    ['a bad user name', ['add', 'No Spaces', 'orders', '--email', 'y@staff.zib.test'], /USERNAME/],
    ['no e-mail', ['add', 'cmd_y', 'orders'], /--email ADDRESS is required/],
    ['an unknown member', ['role', 'nobody_here', 'orders'], /no member named nobody_here/],
    ['an unknown command', ['promote', 'cmd_orders'], /^usage:/],
  ])('refuses %s', async (_case, args, message) => {
    expect(await refusal(...args)).toMatch(message);
  });

  it('a taken user name leaves no account behind', async () => {
    await run('add', 'cmd_taken', 'support', '--email', 'taken1@staff.zib.test');
    expect(await refusal('add', 'cmd_taken', 'orders', '--email', 'taken2@staff.zib.test')).toMatch(
      /adding the member refused/,
    );
    expect(await accounts('taken2@staff.zib.test')).toBe(0);
  });

  it('changes a role and removes a member with their account', async () => {
    await run('add', 'cmd_temp', 'support', '--email', 'temp@staff.zib.test');
    await run('role', 'cmd_temp', 'catalog');
    expect(await member('cmd_temp')).toMatchObject({ role: 'catalog' });
    await run('remove', 'cmd_temp');
    expect(await member('cmd_temp')).toBeUndefined();
    expect(await accounts('temp@staff.zib.test')).toBe(0);
  });

  it('never demotes or removes the last active owner', async () => {
    // Leave cmd_owner as the only active owner.
    await sql(
      stack,
      "update public.admin_members set is_active = false where role = 'owner' and username <> 'cmd_owner'",
    );
    expect(await refusal('role', 'cmd_owner', 'orders')).toMatch(/آخر مالك/);
    expect(await refusal('remove', 'cmd_owner')).toMatch(/آخر مالك/);
    expect(await member('cmd_owner')).toEqual({ role: 'owner', is_active: true });
    expect(await accounts('cmd_owner@staff.zib.test')).toBe(1);
    // With a second owner the first may step down.
    await run('add', 'cmd_owner2', 'owner', '--email', 'owner2@staff.zib.test');
    await run('role', 'cmd_owner', 'orders');
    expect(await member('cmd_owner')).toMatchObject({ role: 'orders' });
  });
});
