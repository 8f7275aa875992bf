// Rules every table of the schema keeps, checked on the migrated database so a
// new table or key cannot forget them.
import type { Database, TxClient } from '../../devstack/context';
import { as, BOOTSTRAP_TIMEOUT, openTestDatabase, owner } from './support';

/**
 * Foreign keys of the app's schemas without an index leading with their columns. A partial
 * index counts when its only condition is that the (single) key column is filled, which every
 * lookup by value implies. A key whose comment starts with "no index:" says why it needs none.
 */
const UNINDEXED_FOREIGN_KEYS = `
  select c.conrelid::regclass::text as table_name, c.conname as constraint_name
  from pg_constraint c
  join pg_namespace n on n.oid = c.connamespace
  where c.contype = 'f'
    and n.nspname = any ($1::text[])
    and coalesce(obj_description(c.oid, 'pg_constraint'), '') not like 'no index:%'
    and not exists (
      select 1 from pg_index i
      where i.indrelid = c.conrelid
        and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
        and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey
        and (
          i.indpred is null
          or (cardinality(c.conkey) = 1 and pg_get_expr(i.indpred, i.indrelid) = format(
            '(%s IS NOT NULL)',
            quote_ident((select a.attname from pg_attribute a
                         where a.attrelid = c.conrelid and a.attnum = c.conkey[1]))))
        ))
  order by 1, 2`;

async function unindexedForeignKeys(c: TxClient, schemas: string[]) {
  const { rows } = await c.query<{ table_name: string; constraint_name: string }>(
    UNINDEXED_FOREIGN_KEYS,
    [schemas],
  );
  return rows.map((r) => `${r.table_name}.${r.constraint_name}`);
}

let db: Database;

beforeAll(async () => {
  db = await openTestDatabase();
}, BOOTSTRAP_TIMEOUT);

afterAll(async () => {
  await db?.close();
});

describe('foreign keys', () => {
  it('every foreign key in the app schema has an index that covers it', async () => {
    expect(await as(db, owner, (c) => unindexedForeignKeys(c, ['public']))).toEqual([]);
  });

  // The check itself, on throw-away tables: what counts as covered and what does not.
  it.each([
    { with: 'no index at all', sql: '', reported: true },
    {
      with: 'an index that starts with another column',
      sql: 'create index on fk_probe.child (note, parent_id)',
      reported: true,
    },
    {
      with: 'a partial index on some rows only',
      sql: "create index on fk_probe.child (parent_id) where note = 'x'",
      reported: true,
    },
    {
      with: 'an index on the key column',
      sql: 'create index on fk_probe.child (parent_id)',
      reported: false,
    },
    {
      with: 'an index leading with the key, then more',
      sql: 'create index on fk_probe.child (parent_id, note)',
      reported: false,
    },
    {
      with: 'a partial index on the filled key',
      sql: 'create index on fk_probe.child (parent_id) where parent_id is not null',
      reported: false,
    },
    {
      with: 'a comment saying why none is needed',
      sql: "comment on constraint child_parent_id_fkey on fk_probe.child is 'no index: tiny table'",
      reported: false,
    },
  ])('a key with $with is reported: $reported', async ({ sql, reported }) => {
    const found = await as(
      db,
      owner,
      async (c) => {
        await c.exec(`
          create schema fk_probe;
          create table fk_probe.parent (id int primary key);
          create table fk_probe.child (id int primary key, parent_id int references fk_probe.parent, note text);
          ${sql};`);
        return unindexedForeignKeys(c, ['fk_probe']);
      },
      { rollback: true },
    );
    expect(found).toEqual(reported ? ['fk_probe.child.child_parent_id_fkey'] : []);
  });

  it('a key over two columns is covered by an index on both in either order', async () => {
    const found = await as(
      db,
      owner,
      async (c) => {
        await c.exec(`
          create schema fk_probe;
          create table fk_probe.parent (a int, b int, primary key (a, b));
          create table fk_probe.child (id int primary key, a int, b int, foreign key (a, b) references fk_probe.parent);
          create table fk_probe.half (id int primary key, a int, b int, foreign key (a, b) references fk_probe.parent);
          create index on fk_probe.child (b, a);
          create index on fk_probe.half (a);`);
        return unindexedForeignKeys(c, ['fk_probe']);
      },
      { rollback: true },
    );
    expect(found).toEqual(['fk_probe.half.half_a_b_fkey']);
  });
});
