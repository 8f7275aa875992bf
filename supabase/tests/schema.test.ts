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

/** Policies of the app's schemas with their conditions, names schema-qualified. */
async function policies(c: TxClient, schemas: string[]) {
  await c.exec("set local search_path = ''");
  const { rows } = await c.query<{ name: string; expr: string }>(
    `select n.nspname || '.' || cl.relname || '.' || p.polname as name,
            concat_ws(' ', pg_get_expr(p.polqual, p.polrelid),
                      pg_get_expr(p.polwithcheck, p.polrelid)) as expr
       from pg_policy p
       join pg_class cl on cl.oid = p.polrelid
       join pg_namespace n on n.oid = cl.relnamespace
      where n.nspname = any ($1::text[])
      order by 1`,
    [schemas],
  );
  return rows;
}

// A call of a helper whose arguments cannot depend on the row (none, or one text constant).
const HELPER_CALL = /((?:auth|public)\.[a-z_][a-z0-9_]*)\((?:'[a-z_]*'::text)?\)/g;

/** Helper calls a policy makes bare, so once per row rather than once per query. */
function bareCalls(expr: string): string[] {
  return [...expr.matchAll(HELPER_CALL)]
    .filter((m) => !expr.slice(0, m.index).endsWith('SELECT '))
    .map((m) => m[0]);
}

describe('row policies', () => {
  it('call every helper once per query, not once per row', async () => {
    const found = await as(db, owner, (c) => policies(c, ['public', 'storage']));
    expect(found.length).toBeGreaterThan(50);
    const bare = found
      .map((p) => ({ policy: p.name, calls: bareCalls(p.expr) }))
      .filter((p) => p.calls.length > 0);
    expect(bare).toEqual([]);
  });

  it('call only stable helpers', async () => {
    const found = await as(db, owner, (c) => policies(c, ['public', 'storage']));
    const names = [
      ...new Set(found.flatMap((p) => [...p.expr.matchAll(HELPER_CALL)].map((m) => m[1]))),
    ];
    expect(names).toEqual(expect.arrayContaining(['auth.uid', 'public.staff_can']));
    const { rows } = await as(db, owner, (c) =>
      c.query<{ name: string; volatility: string }>(
        `select n.nspname || '.' || p.proname as name, p.provolatile as volatility
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname || '.' || p.proname = any ($1::text[])`,
        [names],
      ),
    );
    expect(rows.filter((r) => r.volatility !== 's')).toEqual([]);
  });

  // The check and the rewrite on a throw-away table: what counts as bare, and that the rewrite
  // leaves calls that depend on the row as they are.
  it.each([
    {
      condition: 'owner_id = auth.uid()',
      bare: ['auth.uid()'],
      rewritten: '(owner_id = ( SELECT auth.uid() AS uid))',
    },
    {
      condition: "public.staff_can('orders')",
      bare: ["public.staff_can('orders'::text)"],
      rewritten: "( SELECT public.staff_can('orders'::text) AS staff_can)",
    },
    {
      condition: 'owner_id = (select auth.uid())',
      bare: [],
      rewritten: '(owner_id = ( SELECT auth.uid() AS uid))',
    },
    {
      condition: "public.token_digest(note) = 'x'",
      bare: [],
      rewritten: "(public.token_digest(note) = 'x'::text)",
    },
  ])('$condition: bare $bare', async ({ condition, bare, rewritten }) => {
    const result = await as(
      db,
      owner,
      async (c) => {
        await c.exec(`
          create schema policy_probe;
          create table policy_probe.t (id int primary key, owner_id uuid, note text);
          alter table policy_probe.t enable row level security;
          create policy probe on policy_probe.t for select using (${condition});`);
        const before = (await policies(c, ['policy_probe']))[0].expr;
        await c.query('select public.policies_call_helpers_once()');
        const schemaOnly = (await policies(c, ['policy_probe']))[0].expr;
        // The rewrite covers the app's schemas; run it on the probe's by moving the table.
        await c.exec('alter table policy_probe.t set schema public');
        await c.query('select public.policies_call_helpers_once()');
        const after = (await policies(c, ['public'])).find(
          (p) => p.name === 'public.t.probe',
        )!.expr;
        return { before: bareCalls(before), untouched: schemaOnly === before, after };
      },
      { rollback: true },
    );
    expect(result.before).toEqual(bare);
    expect(result.untouched).toBe(true);
    expect(result.after).toBe(rewritten);
    expect(bareCalls(result.after)).toEqual([]);
  });
});
