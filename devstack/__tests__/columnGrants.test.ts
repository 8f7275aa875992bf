// Tables whose readers may see only some columns: writes through the gateway return just the
// readable ones, as the hosted API does, and a read of a withheld column is refused.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../index';
import { client, startTestStack, userToken } from './helpers/stack';

jest.setTimeout(60_000);

const USER = '00000000-0000-4000-8000-0000000000c3';

const SCHEMA = `
insert into auth.users (id, email) values ('${USER}', 'c@test.local');
create table notes (id int primary key, body text not null, secret text);
revoke all on notes from anon, authenticated;
grant select (id, body), insert (id, body, secret), update, delete on notes to authenticated;
insert into notes values (1, 'one', 'hidden');
`;

let stack: Devstack;
let user: SupabaseClient;

beforeAll(async () => {
  stack = await startTestStack(SCHEMA);
  user = client(stack, await userToken(stack, USER));
});
afterAll(() => stack.stop());

const secretOf = (id: number) =>
  stack.db.transaction(
    { role: 'postgres' },
    async (c) =>
      (await c.query<{ secret: string | null }>('select secret from notes where id = $1', [id]))
        .rows[0]?.secret,
  );

describe('writes to a table with column grants', () => {
  it.each([
    ['an insert', () => user.from('notes').insert({ id: 2, body: 'two', secret: 's2' }), 2],
    [
      'an insert that reads back its id',
      () => user.from('notes').insert({ id: 3, body: 'three', secret: 's3' }).select('id'),
      3,
    ],
    [
      'an update',
      () => user.from('notes').update({ secret: 's1' }).eq('id', 1).select('id,body'),
      1,
    ],
  ])('%s goes through', async (_case, write, id) => {
    const { error } = await write();
    expect(error).toBeNull();
    expect(await secretOf(id)).toBe(`s${id}`);
  });

  it('an upsert of readable columns goes through', async () => {
    const { error } = await user
      .from('notes')
      .upsert({ id: 1, body: 'first' }, { onConflict: 'id' });
    expect(error).toBeNull();
    const { data } = await user.from('notes').select('body').eq('id', 1).single();
    expect(data).toEqual({ body: 'first' });
  });

  it('a delete goes through and returns the readable columns', async () => {
    await stack.db.exec("insert into notes values (9, 'nine', 'x')");
    const { data, error } = await user.from('notes').delete().eq('id', 9).select('id,body');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 9, body: 'nine' }]);
  });

  it('reading the withheld column is refused', async () => {
    const { error } = await user.from('notes').select('id,secret');
    expect(error?.code).toBe('42501');
  });
});
