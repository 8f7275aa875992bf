// What each staff role may do, as staff_can answers it for the signed-in member.
import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  anon,
  createCustomer,
  createStaff,
  failure,
  onPostgres,
  openTestDatabase,
  owner,
  rows,
  user,
} from './support';

const ACTIONS = [
  'orders',
  'read_orders',
  'support',
  'catalog',
  'read_catalog',
  'campaigns',
  'members',
  'fees',
  'profits',
  'merchant_money',
  'service_approvals',
  'settings',
] as const;

// The role table as the console and the operator's guide describe it.
const ALLOWED: Record<string, readonly string[]> = {
  owner: ACTIONS,
  orders: ['orders', 'read_orders', 'support', 'read_catalog'],
  catalog: ['catalog', 'read_catalog', 'campaigns'],
  support: ['support', 'read_orders'],
};

let db: Database;
const members: Record<string, string> = {};

beforeAll(async () => {
  db = await openTestDatabase();
  for (const role of Object.keys(ALLOWED)) members[role] = await createStaff(db, true, role);
  members.switchedOffOwner = await createStaff(db, false, 'owner');
  members.customer = await createCustomer(db);
}, BOOTSTRAP_TIMEOUT);

afterAll(() => db?.close());

async function can(actor: Parameters<typeof rows>[1], action: string) {
  const [row] = await rows(db, actor, 'select public.staff_can($1) as allowed', [action]);
  return row.allowed;
}

describe('staff_can', () => {
  const cases = Object.entries(ALLOWED).flatMap(([role, allowed]) =>
    ACTIONS.map((action) => [role, action, allowed.includes(action)] as const),
  );

  it.each(cases)('%s may %s: %s', async (role, action, expected) => {
    expect(await can(user(members[role]), action)).toBe(expected);
  });

  it.each([
    ['a switched-off owner', () => user(members.switchedOffOwner)],
    ['a customer', () => user(members.customer)],
    ['a stranger', () => anon],
  ])('%s may do nothing', async (_who, actor) => {
    for (const action of ACTIONS) expect(await can(actor(), action)).toBe(false);
  });

  it('a member whose stored role is not in the table may do nothing', async () => {
    const id = await createStaff(db, true, 'support');
    // Rows from before the table are not checked against it.
    await rows(db, owner, 'alter table public.admin_members disable trigger all');
    await rows(db, owner, "update public.admin_members set role = 'staff' where user_id = $1", [
      id,
    ]);
    await rows(db, owner, 'alter table public.admin_members enable trigger all');
    for (const action of ACTIONS) expect(await can(user(id), action)).toBe(false);
  });

  it('refuses a misspelt action instead of answering it', async () => {
    expect((await failure(db, user(members.owner), "select public.staff_can('order')")).code).toBe(
      '22023',
    );
  });

  it('a member cannot be given a role the table does not have', async () => {
    const error = await failure(
      db,
      owner,
      "update public.admin_members set role = 'manager' where user_id = $1",
      [members.orders],
    );
    expect(error.code).toBe('23503');
  });

  it('require_staff_can refuses with the one not-allowed error', async () => {
    const error = await failure(
      db,
      user(members.support),
      "select public.require_staff_can('fees')",
    );
    expect(error).toMatchObject({ code: '42501', message: 'صلاحيتك لا تسمح بهذه العملية.' });
  });
});

describe('staff_member_access', () => {
  it.each(Object.entries(ALLOWED))(
    'tells a %s member their role and actions',
    async (role, allowed) => {
      const [row] = await rows(
        db,
        user(members[role]),
        'select * from public.staff_member_access()',
      );
      expect(row.role).toBe(role);
      expect([...(row.actions as string[])].sort()).toEqual([...allowed].sort());
    },
  );

  it('tells a switched-off member nothing', async () => {
    expect(
      await rows(db, user(members.switchedOffOwner), 'select * from public.staff_member_access()'),
    ).toEqual([]);
  });
});

describe('member guards', () => {
  // Each case gets a database of its own owners: one active owner unless it adds more.
  let guardDb: Database;
  let theOwner: string;
  beforeEach(async () => {
    guardDb = await openTestDatabase();
    theOwner = await createStaff(guardDb, true, 'owner');
  }, BOOTSTRAP_TIMEOUT);
  afterEach(() => guardDb?.close());

  const service = { kind: 'service' } as const;
  const refusedAs = async (actor: Parameters<typeof rows>[1], sql: string, params: unknown[]) => {
    const error = (await failure(guardDb, actor, sql, params)) as { code?: string; hint?: string };
    return [error.code, error.hint];
  };
  const member = async (id: string) =>
    (
      await rows(
        guardDb,
        owner,
        'select username, role, is_active from public.admin_members where user_id = $1',
        [id],
      )
    )[0];

  it.each([
    [
      'the operator switches the last owner off',
      'update public.admin_members set is_active = false where user_id = $1',
    ],
    [
      'the operator demotes the last owner',
      "update public.admin_members set role = 'orders' where user_id = $1",
    ],
    ['the operator removes the last owner', 'delete from public.admin_members where user_id = $1'],
    ["the last owner's account is deleted", 'delete from auth.users where id = $1'],
  ])('refuses: %s', async (_case, sql) => {
    expect(await refusedAs(service, sql, [theOwner])).toEqual(['42501', 'not_allowed']);
    expect(await member(theOwner)).toMatchObject({ role: 'owner', is_active: true });
  });

  it('lets the operator switch an owner off while another stays active', async () => {
    await createStaff(guardDb, true, 'owner');
    await rows(
      guardDb,
      service,
      'update public.admin_members set is_active = false where user_id = $1',
      [theOwner],
    );
    expect(await member(theOwner)).toMatchObject({ is_active: false });
  });

  it('a switched-off owner does not count as the other owner', async () => {
    await createStaff(guardDb, false, 'owner');
    expect(
      await refusedAs(
        service,
        "update public.admin_members set role = 'support' where user_id = $1",
        [theOwner],
      ),
    ).toEqual(['42501', 'not_allowed']);
  });

  it('an owner may rename themselves but not switch themselves off, even with another owner', async () => {
    await createStaff(guardDb, true, 'owner');
    await rows(
      guardDb,
      user(theOwner),
      "update public.admin_members set username = 'boss_name' where user_id = $1",
      [theOwner],
    );
    expect(
      await refusedAs(
        user(theOwner),
        'update public.admin_members set is_active = false where user_id = $1',
        [theOwner],
      ),
    ).toEqual(['42501', 'not_allowed']);
    expect(await member(theOwner)).toMatchObject({ username: 'boss_name', is_active: true });
  });

  it("a role that may manage members still never writes an owner's row", async () => {
    await rows(
      guardDb,
      owner,
      "insert into public.staff_roles (role, actions) values ('team_lead', '{members}')",
    );
    const lead = await createStaff(guardDb, true, 'team_lead');
    const clerk = await createStaff(guardDb, true, 'support');
    const secondOwner = await createStaff(guardDb, true, 'owner');
    for (const target of [theOwner, secondOwner]) {
      expect(
        await refusedAs(
          user(lead),
          'update public.admin_members set is_active = false where user_id = $1',
          [target],
        ),
      ).toEqual(['42501', 'not_allowed']);
    }
    await rows(
      guardDb,
      user(lead),
      'update public.admin_members set is_active = false where user_id = $1',
      [clerk],
    );
    expect(await member(clerk)).toMatchObject({ is_active: false });
    expect(await member(secondOwner)).toMatchObject({ is_active: true });
  });

  it('members cannot add or remove members from the app', async () => {
    const clerk = await createStaff(guardDb, true, 'support');
    expect(
      await refusedAs(user(theOwner), 'delete from public.admin_members where user_id = $1', [
        clerk,
      ]),
    ).toEqual(['42501', undefined]);
    expect(
      (
        await failure(
          guardDb,
          user(theOwner),
          "update public.admin_members set role = 'owner' where user_id = $1",
          [clerk],
        )
      ).code,
    ).toBe('42501');
  });

  (onPostgres ? it : it.skip)(
    'two owners switching each other off at once leave one active',
    async () => {
      const other = await createStaff(guardDb, true, 'owner');
      const off = (actor: string, target: string) =>
        rows(
          guardDb,
          user(actor),
          'update public.admin_members set is_active = false where user_id = $1',
          [target],
        ).then(
          () => 'done',
          (e: { code?: string }) => e.code,
        );
      for (let round = 0; round < 5; round += 1) {
        await rows(
          guardDb,
          owner,
          'update public.admin_members set is_active = true where user_id in ($1, $2)',
          [theOwner, other],
        );
        const results = await Promise.all([off(theOwner, other), off(other, theOwner)]);
        const [{ active }] = await rows(
          guardDb,
          owner,
          "select count(*)::int as active from public.admin_members where role = 'owner' and is_active",
        );
        expect(active).toBe(1);
        // Whichever ran first, the other is refused or finds its caller switched off.
        expect(results).toContain('done');
      }
    },
  );
});
