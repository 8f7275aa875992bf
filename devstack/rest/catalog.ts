// The REST layer's view of the exposed schema, read from pg_catalog: every
// table, column, key and function name a request may use is checked here.
import type { DbClient } from '../context';

/**
 * Loads tables, keys and functions of one schema into maps that requests are checked against.
 * loadCatalog runs three catalog queries and folds their rows into one Catalog: tables first, then
 * constraints attached to those tables, then functions grouped by name. schemaVersion reads the
 * counter stored with the result, by which a caller can tell that a cached Catalog is out of date.
 */
export interface Column {
  name: string;
  type: string;
}

export interface Table {
  oid: number;
  name: string;
  /**
   * Keyed by name and filled in attnum order, which a Map keeps when iterated.
   */
  columns: Map<string, Column>;
  /**
   * Stays empty for a table without a primary key, and for views.
   */
  primaryKey: string[];
  /** Primary key and unique constraints, each a column list. */
  uniques: string[][];
}

/**
 * Columns pair up by position: columns[i] refers to refColumns[i].
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export type ArgKind = 'json' | 'array' | 'composite' | 'scalar';

export interface FunctionArg {
  name: string;
  type: string;
  kind: ArgKind;
  /**
   * Postgres argument modes: i is IN, o is OUT, b is INOUT, v is VARIADIC and t is a TABLE column.
   */
  mode: 'i' | 'o' | 'b' | 'v' | 't';
}

export interface DbFunction {
  name: string;
  /** IN, INOUT and VARIADIC arguments in order. */
  inArgs: FunctionArg[];
  /**
   * How many of the trailing input arguments have defaults; Postgres requires those to come last.
   */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Row shaped result: composite type, OUT/TABLE columns, or a table row. */
  returnsRow: boolean;
  /**
   * Column names of a row-shaped result, left empty when the function returns a scalar.
   */
  returnColumns: string[];
  /** The exposed table whose row type the function returns, for embeds. */
  returnTable?: string;
}

export interface Catalog {
  schema: string;
  version: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  /**
   * A list per name, because Postgres functions can be overloaded.
   */
  functions: Map<string, DbFunction[]>;
}

interface TableRow {
  oid: number;
  name: string;
  columns: { name: string; type: string }[];
}
/**
 * The ref fields are null for primary key and unique constraints.
 */
interface ConstraintRow {
  name: string;
  type: 'p' | 'u' | 'f';
  table: string;
  columns: string[];
  ref_table: string | null;
  ref_columns: string[] | null;
}
interface FunctionRow {
  name: string;
  retset: boolean;
  nargdefaults: number;
  /**
   * Postgres stores null for names when no argument is named, and null for modes when each one is
   * plain IN.
   */
  names: string[] | null;
  modes: string[] | null;
  args: { type: string; cat: string; typtype: string }[];
  rettype: string;
  rettyptype: string;
  retcols: string[];
  rettable: string | null;
}

/**
 * Covers tables, views, materialized views, foreign tables and partitioned tables. Positive attnum
 * leaves out system columns, and dropped columns are skipped because they stay in pg_attribute.
 * The coalesce gives a table without columns an empty list instead of null.
 */
const TABLES_SQL = `
select c.oid::int as oid, c.relname::text as name,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
     from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * Unnesting the key "with ordinality" and sorting by it keeps the order of the constraint's
 * declaration, on which the pairing of foreign key columns rests. A foreign key to a table in
 * another schema is left out.
 */
const CONSTRAINTS_SQL = `
select con.conname::text as name, con.contype::text as type, c.relname::text as "table",
  to_json(array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)) as columns,
  rc.relname::text as ref_table,
  case when con.contype = 'f' then to_json(array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)) end as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class rc on rc.oid = con.confrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = $1)`;

/**
 * proallargtypes is null when there are just input arguments, so proargtypes stands in. The
 * prokind test leaves out procedures, aggregates and window functions. rettable is set when the
 * return type is the row type of a table in the function's own schema.
 */
const FUNCTIONS_SQL = `
select p.proname::text as name, p.proretset as retset, p.pronargdefaults::int as nargdefaults,
  to_json(p.proargnames) as names, to_json(p.proargmodes::text[]) as modes,
  coalesce((select json_agg(json_build_object('type', format_type(t.oid, null), 'cat', t.typcategory::text,
       'typtype', t.typtype::text) order by a.i)
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(oid, i)
     join pg_type t on t.oid = a.oid), '[]') as args,
  format_type(p.prorettype, null) as rettype, rt.typtype::text as rettyptype,
  to_json(array(select a.attname::text from pg_attribute a
     where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum)) as retcols,
  (select c.relname::text from pg_class c where c.oid = rt.typrelid and c.relnamespace = p.pronamespace
     and c.relkind in ('r', 'v', 'm', 'f', 'p')) as rettable
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

/**
 * The kind decides how a JSON value is converted for the argument. A jsonb[] argument fails the
 * first test, its type text being different, and is an array by its category.
 */
function argKind(arg: { type: string; cat: string; typtype: string }): ArgKind {
  if (arg.type === 'json' || arg.type === 'jsonb') return 'json';
  if (arg.cat === 'A') return 'array';
  if (arg.typtype === 'c') return 'composite';
  return 'scalar';
}

export async function schemaVersion(db: DbClient): Promise<string> {
  const { rows } = await db.query<{ version: string }>(
    'select version::text as version from _devstack.schema_version where id = 1',
  );
  // Without a row the version is "0", so a catalog can still be cached and compared.
  return rows[0]?.version ?? '0';
}

export async function loadCatalog(db: DbClient, schema: string, version: string): Promise<Catalog> {
  // The queries are awaited one after another on the same client, in the order of the names on the
  // left.
  const [tables, constraints, functions] = [
    await db.query<TableRow>(TABLES_SQL, [schema]),
    await db.query<ConstraintRow>(CONSTRAINTS_SQL, [schema]),
    await db.query<FunctionRow>(FUNCTIONS_SQL, [schema]),
  ];
  const catalog: Catalog = {
    schema,
    version,
    tables: new Map(),
    foreignKeys: [],
    functions: new Map(),
  };
  for (const t of tables.rows) {
    catalog.tables.set(t.name, {
      oid: t.oid,
      name: t.name,
      columns: new Map(t.columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniques: [],
    });
  }
  for (const c of constraints.rows) {
    const table = catalog.tables.get(c.table);
    // Constraints are attached to tables loaded above; one whose table is not in the map is
    // skipped.
    if (!table) continue;
    if (c.type === 'p') table.primaryKey = c.columns;
    // A primary key is listed here as well as in primaryKey, so uniques alone answers whether a
    // column list is unique.
    if (c.type !== 'f') table.uniques.push(c.columns);
    else if (c.ref_table && c.ref_columns) {
      catalog.foreignKeys.push({
        name: c.name,
        table: c.table,
        columns: c.columns,
        refTable: c.ref_table,
        refColumns: c.ref_columns,
      });
    }
  }
  for (const f of functions.rows) {
    // Null modes mean all arguments are input, so "i" is filled in for each.
    const modes = f.modes ?? f.args.map(() => 'i');
    const all: FunctionArg[] = f.args.map((a, i) => ({
      name: f.names?.[i] ?? '',
      type: a.type,
      kind: argKind(a),
      mode: modes[i] as FunctionArg['mode'],
    }));
    // For f(a, OUT b, INOUT c) the modes are i, o, b: the inputs are a and c, the output columns b
    // and c.
    const outCols = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const fn: DbFunction = {
      name: f.name,
      inArgs: all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v'),
      defaults: f.nargdefaults,
      returnsSet: f.retset,
      returnsVoid: f.rettype === 'void',
      returnsRow: f.rettyptype === 'c' || (f.rettype === 'record' && outCols.length > 0),
      returnColumns: f.rettyptype === 'c' ? f.retcols : outCols.map((a) => a.name),
      returnTable: f.rettable ?? undefined,
    };
    // A single OUT column is returned as a scalar, as Postgres itself does.
    if (f.rettype !== 'record' && f.rettyptype !== 'c') fn.returnColumns = [];
    // Overloads gather under one name in the order the query returned them.
    const list = catalog.functions.get(f.name) ?? [];
    list.push(fn);
    catalog.functions.set(f.name, list);
  }
  return catalog;
}
