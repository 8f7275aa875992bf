// What each staff role may do, as staff_can answers it for the signed-in member.
import type { Database } from '../../devstack/context';
import {
  BOOTSTRAP_TIMEOUT,
  anon,
  createCustomer,
  createStaff,
  failure,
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
