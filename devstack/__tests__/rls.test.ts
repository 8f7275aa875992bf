/*
 * Calls the REST gateway of one test stack as two users, an anonymous caller and the service role,
 * and checks which rows they may see or change. The schema and its rows are loaded once when the
 * stack starts, and the clients made there are shared by the tests. Nothing is reset in between,
 * so a list inserted by one test is still there for those that follow.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../index';
import { client, serviceClient, startTestStack, userToken } from './helpers/stack';

// Starting PGlite and bootstrapping takes a few seconds on a busy machine.
jest.setTimeout(60_000);

const ALICE = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b2';

/**
 * The owner columns default to auth.uid(), so a signed-in caller may leave them out, while the
 * rows inserted here name their owner. `shelves` has no row-level security, unlike the lists it
 * points to. Explicit ids do not advance a serial sequence, so setval moves it to 10: the next
 * list gets id 11 instead of colliding with 1.
 */
const SCHEMA = `
insert into auth.users (id, email) values ('${ALICE}', 'alice@test.local'), ('${BOB}', 'bob@test.local');
create table lists (
  id serial primary key,
  owner uuid not null default auth.uid() references auth.users (id),
  title text not null
);
create table list_items (
  id serial primary key,
  list_id int not null references lists (id),
  owner uuid not null default auth.uid() references auth.users (id),
  body text not null
);
create table shelves (id serial primary key, list_id int references lists (id), label text);
alter table lists enable row level security;
alter table list_items enable row level security;
create policy own_lists on lists for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
create policy own_items on list_items for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
create function whoami() returns jsonb language sql stable
  as $$ select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'email', auth.jwt() ->> 'email') $$;

insert into lists (id, owner, title) values (1, '${ALICE}', 'alice list'), (2, '${BOB}', 'bob list');
insert into list_items (list_id, owner, body) values (1, '${ALICE}', 'a1'), (2, '${BOB}', 'b1');
insert into shelves (list_id, label) values (1, 'shelf of alice'), (2, 'shelf of bob');
select setval('lists_id_seq', 10);
`;

let stack: Devstack;
let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  stack = await startTestStack(SCHEMA);
  alice = client(stack, await userToken(stack, ALICE, { email: 'alice@test.local' }));
  bob = client(stack, await userToken(stack, BOB));
  anon = client(stack);
});
afterAll(() => stack.stop());

describe('row-level security through the gateway', () => {
  // The clients sit behind functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['alice', () => alice, ['alice list']],
    ['bob', () => bob, ['bob list']],
    ['anon', () => anon, []],
  ])('%s sees only their own rows', async (_who, as, titles) => {
    const { data, error } = await as().from('lists').select('title').order('id');
    expect(error).toBeNull();
    expect(data!.map((r) => r.title)).toEqual(titles);
  });

  it('filters embedded rows by the same policies', async () => {
    const { data } = await alice
      .from('shelves')
      .select('label,lists(title,list_items(body))')
      .order('id');
    // Bob's shelf itself is visible to Alice, but the policy hides its list, so the embed turns to
    // null and the shelf row stays.
    expect(data).toEqual([
      { label: 'shelf of alice', lists: { title: 'alice list', list_items: [{ body: 'a1' }] } },
      { label: 'shelf of bob', lists: null },
    ]);
  });

  it('exposes the caller to SQL through auth.uid(), auth.role() and auth.jwt()', async () => {
    expect((await alice.rpc('whoami')).data).toEqual({
      uid: ALICE,
      role: 'authenticated',
      email: 'alice@test.local',
    });
    expect((await anon.rpc('whoami')).data).toEqual({ uid: null, role: 'anon', email: null });
  });

  it('refuses a row that violates the policy: 403 for a user, 401 for anon', async () => {
    // Alice may insert, but `with check` compares the given owner with her own id, and BOB does
    // not match.
    const forged = await alice.from('lists').insert({ owner: BOB, title: 'forged' });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    expect(forged.error?.message).toMatch(/row-level security/);
    const anonymous = await anon.from('lists').insert({ title: 'anon' });
    expect(anonymous.status).toBe(401);
    // Without an owner the column default fills in Alice's id, which passes the same check that
    // refused the forged row.
    const own = await alice.from('lists').insert({ title: 'second' }).select('owner').single();
    expect(own.data).toEqual({ owner: ALICE });
  });

  it("leaves another user's rows untouched by update and delete", async () => {
    // The `using` clause hides list 2 from Alice, so the update matches no row and returns an
    // empty result, not an error.
    const patched = await alice.from('lists').update({ title: 'hijacked' }).eq('id', 2).select();
    expect(patched.data).toEqual([]);
    const deleted = await alice.from('list_items').delete().eq('owner', BOB).select();
    expect(deleted.data).toEqual([]);
    // Read back as the service role, because Alice cannot see Bob's row whether it changed or not.
    const { data } = await serviceClient(stack).from('lists').select('title').eq('id', 2).single();
    expect(data).toEqual({ title: 'bob list' });
    const items = await serviceClient(stack).from('list_items').select('body').order('id');
    expect(items.data).toEqual([{ body: 'a1' }, { body: 'b1' }]);
  });

  it('lets the service role bypass row-level security', async () => {
    const { count } = await serviceClient(stack)
      .from('lists')
      .select('*', { count: 'exact', head: true });
    // A lower bound, since the count depends on what ran before: 2 when this test runs alone, 3
    // after Alice's insert of 'second'.
    expect(count).toBeGreaterThanOrEqual(2);
  });
});
