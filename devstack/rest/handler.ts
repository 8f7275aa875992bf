// /rest/v1: tables and RPC over one transaction per request, run as the
// caller's role; the JSON body is built by Postgres and sent as text.
import type { Caller, Database, DevstackContext, ServiceHandler, TxClient } from '../context';
import { HttpError } from '../context';
import { decodeSegment } from '../decodeSegment';
import { loadCatalog, schemaVersion, type Catalog, type DbFunction, type Table } from './catalog';
import { restError, toHttpError } from './errors';
import {
  parseColumnList,
  parseCount,
  parseField,
  parseLogic,
  parseOperation,
  parsePrefer,
  parseOrder,
  parseSelect,
  type Prefer,
  type SelectItem,
} from './parse';
import { ident, Planner, Sql, type Scope } from './plan';
import { platformConfig } from '../platformConfig';

const SCHEMA = 'public';
const FUNCTION_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A catalog miss may just mean the schema changed without the DDL counter (no event trigger).
const MISS_CODES = new Set(['PGRST205', '42703', 'PGRST200', 'PGRST202', 'PGRST204']);
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

const catalogs = new WeakMap<Database, Catalog>();

interface Outcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

interface Parsed {
  select: SelectItem[];
  scopes: Map<string, Scope>;
  params: URLSearchParams;
  prefer: Prefer;
  singular: boolean;
  method: string;
}

function scopeAt(scopes: Map<string, Scope>, path: string): Scope {
  let scope = scopes.get(path);
  if (!scope) {
    scope = { conditions: [] };
    scopes.set(path, scope);
  }
  return scope;
}

/** Query parameters into per-embed scopes; `skip` names RPC arguments. */
function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): Map<string, Scope> {
  const scopes = new Map<string, Scope>([['', { conditions: [] }]]);
  for (const [key, value] of params) {
    if (skip.has(key) || RESERVED.has(key)) {
      if (key === 'order') scopeAt(scopes, '').order = parseOrder(value);
      if (key === 'limit') scopeAt(scopes, '').limit = parseCount(value, key);
      if (key === 'offset') scopeAt(scopes, '').offset = parseCount(value, key);
      continue;
    }
    const logic = /^(?:(.*)\.)?(not\.)?(and|or)$/.exec(key);
    if (logic) {
      scopeAt(scopes, logic[1] ?? '').conditions.push(
        parseLogic(logic[3] as 'and' | 'or', !!logic[2], value),
      );
      continue;
    }
    const dot = key.lastIndexOf('.');
    const path = dot < 0 ? '' : key.slice(0, dot);
    const name = dot < 0 ? key : key.slice(dot + 1);
    const scope = scopeAt(scopes, path);
    if (path && name === 'order') scope.order = parseOrder(value);
    else if (path && name === 'limit') scope.limit = parseCount(value, key);
    else if (path && name === 'offset') scope.offset = parseCount(value, key);
    else scope.conditions.push(parseOperation(parseField(name), value));
  }
  return scopes;
}

/**
 * The top-level page: `limit`/`offset` narrowed by a `Range: a-b` header and capped at the
 * configured max_rows, as the platform's REST API does for every read.
 */
function applyPage(root: Scope, rangeHeader: string | null, maxRows: number): void {
  const range = rangeHeader ? /^(?:items=)?(\d+)-(\d*)$/.exec(rangeHeader.trim()) : null;
  if (range) {
    const from = Number(range[1]);
    const to = range[2] === '' ? Infinity : Number(range[2]);
    if (to < from) {
      throw restError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      );
    }
    const offset = Math.max(from, root.offset ?? 0);
    const end = Math.min(
      to,
      root.limit === undefined ? Infinity : (root.offset ?? 0) + root.limit - 1,
    );
    root.offset = offset;
    root.limit = Math.max(0, end - offset + 1);
  }
  root.limit = Math.min(root.limit ?? Infinity, maxRows);
}

/** 206 for a part of a counted result, 416 for an offset past its end. */
function rangeStatus(offset: number, rows: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return rows < total ? 206 : 200;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return rows === 0 ? `*/${t}` : `${offset}-${offset + rows - 1}/${t}`;
}

function notSingle(rows: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/** `select <body>, <n>` over a subquery aliased _t. */
function aggregate(singular: boolean): string {
  return singular
    ? `case when count(*) = 1 then (json_agg(_t) -> 0)::text end as body, count(*)::int as n`
    : `coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n`;
}

function checkUnused(planner: Planner): void {
  const unused = planner.unusedScopes();
  if (unused.length) {
    throw restError(
      400,
      'PGRST108',
      `'${unused[0]}' is not an embedded resource in this request`,
      null,
      `Verify that '${unused[0]}' is included in the 'select' query parameter.`,
    );
  }
}

async function readTable(db: TxClient, catalog: Catalog, table: string, q: Parsed) {
  const planner = new Planner(catalog, q.scopes);
  const t = planner.table(table);
  const root = q.scopes.get('')!;
  const sql = new Sql();
  const cols = planner.selectList(t, 't0', q.select, '', sql);
  checkUnused(planner);
  const where = [...planner.where(t, 't0', root, sql), ...planner.innerConditions('t0', sql)];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const inner = `select ${cols.join(', ')} from ${planner.qualified(t)} as "t0"${whereSql}${planner.orderAndPage(
    t,
    't0',
    root,
    sql,
  )}`;
  const { rows } = await db.query<{ body: string | null; n: number }>(
    `select ${aggregate(q.singular)} from (${inner}) as _t`,
    sql.params,
  );
  let total: number | null = null;
  if (q.prefer.count) {
    const countSql = new Sql();
    const countWhere = [
      ...planner.where(t, 't0', root, countSql),
      ...planner.innerConditions('t0', countSql),
    ];
    const result = await db.query<{ total: number }>(
      `select count(*)::int as total from ${planner.qualified(t)} as "t0"${
        countWhere.length ? ` where ${countWhere.join(' and ')}` : ''
      }`,
      countSql.params,
    );
    total = result.rows[0].total;
  }
  return finishRead(rows[0], q, total, root.offset ?? 0);
}

function finishRead(
  row: { body: string | null; n: number },
  q: Parsed,
  total: number | null,
  offset: number,
): Outcome {
  if (q.singular && row.n !== 1) throw notSingle(row.n);
  return {
    status: q.singular ? 200 : rangeStatus(offset, row.n, total),
    body: q.method === 'HEAD' ? null : row.body,
    headers: { 'Content-Range': contentRange(offset, row.n, total) },
  };
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function payloadColumns(table: Table, keys: string[]): string[] {
  for (const key of keys) {
    if (!table.columns.has(key)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return keys;
}

/** The table's columns the current role may select (the hosted API returns just those). */
async function readableColumns(db: TxClient, target: string): Promise<string[]> {
  const { rows } = await db.query<{ attname: string }>(
    `select a.attname from pg_catalog.pg_attribute a
     where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
       and has_column_privilege(a.attrelid, a.attnum, 'SELECT')
     order by a.attnum`,
    [target],
  );
  return rows.map((r) => r.attname);
}

async function write(
  db: TxClient,
  catalog: Catalog,
  table: string,
  q: Parsed,
  bodyText: string,
): Promise<Outcome> {
  const planner = new Planner(catalog, q.scopes);
  const t = planner.table(table);
  const target = planner.qualified(t);
  const sql = new Sql();
  const root = q.scopes.get('')!;
  let cte: string;
  // Only the columns the caller may read come back, as the hosted API asks for just those:
  // a table with column grants stays writable.
  const names = await readableColumns(db, target);
  const returned = (prefix = '') =>
    names.length ? names.map((n) => `${prefix}${ident(n)}`).join(', ') : '1';
  const readable = returned();

  if (q.method === 'POST') {
    const body = parseBody(bodyText);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      throw restError(400, 'PGRST102', 'All object keys must match');
    }
    const listed = q.params.get('columns');
    const keysOf = (r: object) => Object.keys(r).filter((k) => !listed || allowed.has(k));
    const allowed = new Set(listed ? parseColumnList(listed) : []);
    const allKeys = listed ? [...allowed] : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    payloadColumns(t, allKeys);
    // missing=default: rows lacking a key get the column default, so group by key set.
    const groups: { cols: string[]; rows: unknown[] }[] = [];
    if (q.prefer.missing === 'default' && Array.isArray(body)) {
      const byKeys = new Map<string, { cols: string[]; rows: unknown[] }>();
      for (const r of rows as object[]) {
        const cols = keysOf(r).sort();
        const k = JSON.stringify(cols);
        if (!byKeys.has(k)) byKeys.set(k, { cols, rows: [] });
        byKeys.get(k)!.rows.push(r);
      }
      groups.push(...byKeys.values());
    } else if (rows.length) {
      groups.push({ cols: allKeys, rows });
    }
    const conflict = onConflict(t, q, planner);
    const inserts = groups.map((g, i) => {
      const payload =
        Array.isArray(body) || groups.length > 1 ? JSON.stringify(g.rows) : `[${bodyText}]`;
      const cols = g.cols.map(ident).join(', ');
      const statement = g.cols.length
        ? `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${sql.bind(
            payload,
          )}::json)${conflict(g.cols)} returning ${readable}`
        : g.rows.length === 1
          ? `insert into ${target} default values${conflict([])} returning ${readable}`
          : null;
      if (!statement) throw restError(400, 'PGRST102', 'Rows without columns cannot be inserted');
      return `_i${i} as (${statement})`;
    });
    if (inserts.length === 0) {
      cte = `_w as (select ${readable} from ${target} where false)`;
    } else {
      cte = `${inserts.join(', ')}, _w as (${inserts.map((_, i) => `select * from _i${i}`).join(' union all ')})`;
    }
  } else {
    if (root.limit !== undefined || root.offset !== undefined) {
      throw restError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes');
    }
    const where = () => {
      const list = planner.where(t, 't0', root, sql);
      return list.length ? ` where ${list.join(' and ')}` : '';
    };
    if (q.method === 'PATCH') {
      const body = parseBody(bodyText);
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw restError(400, 'PGRST102', 'The update body must be a JSON object');
      }
      const cols = payloadColumns(t, Object.keys(body)).map(ident).join(', ');
      // An empty patch changes nothing and returns nothing.
      cte = cols
        ? `_w as (update ${target} as "t0" set (${cols}) = (select ${cols} from json_populate_record(null::${target}, ${sql.bind(
            bodyText,
          )}::json))${where()} returning ${returned('"t0".')})`
        : `_w as (select ${readable} from ${target} where false)`;
    } else {
      cte = `_w as (delete from ${target} as "t0"${where()} returning ${returned('"t0".')})`;
    }
  }

  const representation = q.prefer.return === 'representation';
  let statement: string;
  if (representation) {
    const cols = planner.selectList(t, 't0', q.select, '', sql);
    checkUnused(planner);
    const order = planner.orderAndPage(t, 't0', { conditions: [], order: root.order }, sql);
    statement = `with ${cte} select ${aggregate(q.singular)} from (select ${cols.join(
      ', ',
    )} from _w as "t0"${order}) as _t`;
  } else {
    statement = `with ${cte} select null::text as body, count(*)::int as n from _w`;
  }
  const { rows } = await db.query<{ body: string | null; n: number }>(statement, sql.params);
  const { body, n } = rows[0];
  // Singular writes that touch 0 or 2+ rows are rolled back (the throw ends the transaction).
  if (q.singular && n !== 1) throw notSingle(n);
  const headers: Record<string, string> = {
    'Content-Range': `*/${q.prefer.count ? n : '*'}`,
  };
  const created = q.method === 'POST';
  if (!representation) return { status: created ? 201 : 204, body: null, headers };
  return { status: created ? 201 : 200, body, headers };
}

function onConflict(t: Table, q: Parsed, planner: Planner): (cols: string[]) => string {
  const resolution = q.prefer.resolution;
  if (!resolution) return () => '';
  const listed = q.params.get('on_conflict');
  const target = listed ? parseColumnList(listed) : t.primaryKey;
  target.forEach((c) => planner.column(t, c));
  return (cols) => {
    const on = target.length ? ` (${target.map(ident).join(', ')})` : '';
    if (resolution === 'ignore-duplicates') return ` on conflict${on} do nothing`;
    if (!on) {
      throw restError(400, 'PGRST100', `Table ${t.name} has no primary key; use on_conflict`);
    }
    const set = (cols.length ? cols : target).map((c) => `${ident(c)} = excluded.${ident(c)}`);
    return ` on conflict${on} do update set ${set.join(', ')}`;
  };
}

function chooseFunction(catalog: Catalog, name: string, keys: string[]): DbFunction {
  const overloads = catalog.functions.get(name) ?? [];
  const match = overloads.find((fn) => {
    if (fn.inArgs.length === 1 && fn.inArgs[0].name === '' && fn.inArgs[0].kind === 'json') {
      return true;
    }
    const names = fn.inArgs.map((a) => a.name);
    if (!keys.every((k) => names.includes(k))) return false;
    const firstDefault = fn.inArgs.length - fn.defaults;
    return fn.inArgs.every((a, i) => keys.includes(a.name) || i >= firstDefault);
  });
  if (!match) {
    const list = [...keys].sort().join(', ');
    throw restError(
      404,
      'PGRST202',
      `Could not find the function ${catalog.schema}.${name}(${list}) in the schema cache`,
      `Searched for the function ${catalog.schema}.${name} with parameter${
        keys.length === 1 ? '' : 's'
      } ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return match;
}

async function callFunction(
  db: TxClient,
  catalog: Catalog,
  name: string,
  q: Parsed,
  args: Record<string, unknown>,
  argsText: string,
): Promise<Outcome> {
  if (!FUNCTION_NAME.test(name)) {
    throw restError(400, 'PGRST100', `Invalid function name "${name}"`);
  }
  const fn = chooseFunction(catalog, name, Object.keys(args));
  const sql = new Sql();
  const planner = new Planner(catalog, q.scopes);
  let call: string;
  if (fn.inArgs.length === 1 && fn.inArgs[0].name === '') {
    call = `${planner.qualified(name)}(${sql.bind(argsText)}::${fn.inArgs[0].type})`;
  } else {
    let all = '';
    const named = fn.inArgs
      .filter((a) => a.name in args)
      .map((a) => {
        all ||= sql.bind(argsText);
        const value = `(${all}::jsonb -> ${sql.bind(a.name)}::text)`;
        const type = a.type; // from format_type(): catalog text, already quoted where needed
        let expr: string;
        if (a.kind === 'json') expr = `${value}::${type}`;
        else if (a.kind === 'composite') expr = `jsonb_populate_record(null::${type}, ${value})`;
        else if (a.kind === 'array') {
          expr = `(case jsonb_typeof(${value}) when 'array' then array(select jsonb_array_elements_text(${value})) end)::${type}`;
        } else expr = `(${value} #>> '{}')::${type}`;
        return `${a.mode === 'v' ? 'variadic ' : ''}${ident(a.name)} => ${expr}`;
      });
    call = `${planner.qualified(name)}(${named.join(', ')})`;
  }
  const callParams = sql.params.length;

  if (fn.returnsVoid) {
    await db.query(`select ${call}`, sql.params);
    return { status: 204, body: null, headers: {} };
  }
  if (!fn.returnsRow) {
    if (!fn.returnsSet) {
      const { rows } = await db.query<{ body: string }>(
        `select to_json(${call})::text as body`,
        sql.params,
      );
      return { status: 200, body: q.method === 'HEAD' ? null : rows[0].body, headers: {} };
    }
    const root = q.scopes.get('')!;
    const page = planner.orderAndPage(
      { oid: 0, name, columns: new Map(), primaryKey: [], uniques: [] },
      '_v',
      { conditions: [], limit: root.limit, offset: root.offset },
      sql,
    );
    const values = `(select _v from ${call} as _v${page}) as _t`;
    const { rows } = await db.query<{ body: string; n: number }>(
      q.singular
        ? `select case when count(*) = 1 then (json_agg(_t._v) -> 0)::text end as body, count(*)::int as n from ${values}`
        : `select coalesce(json_agg(_t._v), '[]')::text as body, count(*)::int as n from ${values}`,
      sql.params,
    );
    return finishRead(rows[0], q, null, root.offset ?? 0);
  }

  // Row results take select, filters, order and paging like a table.
  const pseudo: Table = (fn.returnTable && catalog.tables.get(fn.returnTable)) || {
    oid: 0,
    name,
    columns: new Map(fn.returnColumns.map((c) => [c, { name: c, type: '' }])),
    primaryKey: [],
    uniques: [],
  };
  const root = q.scopes.get('')!;
  const cols = planner.selectList(pseudo, 't0', q.select, '', sql);
  checkUnused(planner);
  const where = [...planner.where(pseudo, 't0', root, sql), ...planner.innerConditions('t0', sql)];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const tail = planner.orderAndPage(pseudo, 't0', root, sql);
  let total: number | null = null;
  if (q.prefer.count && fn.returnsSet) {
    // The same call and filters, without the page.
    const countSql = new Sql();
    countSql.params.push(...sql.params.slice(0, callParams));
    const countWhere = new Planner(catalog, q.scopes).where(pseudo, 't0', root, countSql);
    const result = await db.query<{ total: number }>(
      `select count(*)::int as total from ${call} as "t0"${
        countWhere.length ? ` where ${countWhere.join(' and ')}` : ''
      }`,
      countSql.params,
    );
    total = result.rows[0].total;
  }
  const { rows } = await db.query<{ body: string | null; n: number }>(
    `select ${aggregate(q.singular || !fn.returnsSet)} from (select ${cols.join(
      ', ',
    )} from ${call} as "t0"${whereSql}${tail}) as _t`,
    sql.params,
  );
  if (!fn.returnsSet) {
    return {
      status: 200,
      body: q.method === 'HEAD' ? null : (rows[0].body ?? 'null'),
      headers: {},
    };
  }
  return finishRead(rows[0], q, total, root.offset ?? 0);
}

async function catalogFor(db: Database, tx: TxClient, fresh: boolean): Promise<Catalog> {
  const version = await schemaVersion(tx);
  const cached = catalogs.get(db);
  if (!fresh && cached && cached.version === version) return cached;
  const catalog = await loadCatalog(tx, SCHEMA, version);
  catalogs.set(db, catalog);
  return catalog;
}

function response(outcome: Outcome): Response {
  const headers = new Headers(outcome.headers);
  if (outcome.body !== null) headers.set('Content-Type', 'application/json; charset=utf-8');
  const empty = outcome.body === null || outcome.status === 204;
  return new Response(empty ? null : outcome.body, { status: outcome.status, headers });
}

function errorResponse(error: HttpError): Response {
  return new Response(JSON.stringify(error.body), {
    status: error.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

async function execute(
  request: Request,
  path: string,
  ctx: DevstackContext,
  caller: Caller,
): Promise<Outcome> {
  const method = request.method.toUpperCase();
  const url = new URL(request.url);
  const read = method === 'GET' || method === 'HEAD';
  const profile = request.headers.get(read ? 'accept-profile' : 'content-profile');
  if (profile && profile !== SCHEMA) {
    throw restError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${SCHEMA}`,
    );
  }
  const segments = path
    .replace(/^\/+/, '')
    .split('/')
    .map((raw) => {
      const segment = decodeSegment(raw);
      if (segment === undefined) {
        throw restError(400, 'PGRST100', 'Invalid percent-encoding in the request path');
      }
      return segment;
    });
  const rpc = segments[0] === 'rpc' ? segments[1] : undefined;
  if (!segments[0] || segments.length > (rpc !== undefined ? 2 : 1)) {
    throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  if (
    !['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method) ||
    (rpc && !read && method !== 'POST')
  ) {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  const bodyText = read ? '' : await request.text();
  let args: Record<string, unknown> = {};
  let argsText = '{}';
  if (rpc !== undefined && read) {
    for (const [k, v] of url.searchParams) {
      if (!RESERVED.has(k) && !k.includes('.') && !/^(not\.)?(and|or)$/.test(k)) args[k] = v;
    }
    argsText = JSON.stringify(args);
  } else if (rpc !== undefined) {
    if (bodyText.trim() !== '') {
      const parsed = parseBody(bodyText);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw restError(400, 'PGRST102', 'Arguments must be a JSON object');
      }
      args = parsed as Record<string, unknown>;
      argsText = bodyText;
    }
  }

  const prefer = parsePrefer(request.headers.get('prefer'));
  const q: Parsed = {
    select: parseSelect(url.searchParams.get('select')),
    scopes: parseQuery(
      url.searchParams,
      new Set(rpc !== undefined && read ? Object.keys(args) : []),
    ),
    params: url.searchParams,
    prefer,
    singular: (request.headers.get('accept') ?? '').includes('application/vnd.pgrst.object'),
    method,
  };

  if (read || rpc !== undefined) {
    applyPage(
      q.scopes.get('')!,
      read ? request.headers.get('range') : null,
      platformConfig().maxRows,
    );
  }

  const headers: Record<string, string> = {};
  request.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  const run = (tx: TxClient, catalog: Catalog) => {
    if (rpc !== undefined) return callFunction(tx, catalog, rpc, q, args, argsText);
    if (read) return readTable(tx, catalog, segments[0], q);
    return write(tx, catalog, segments[0], q, bodyText);
  };
  return ctx.db.transaction(
    {
      role: caller.role,
      claims: caller.claims,
      readOnly: read,
      rollback: prefer.tx === 'rollback',
      settings: {
        'request.method': method,
        'request.path': url.pathname,
        'request.headers': JSON.stringify(headers),
      },
    },
    async (tx) => {
      const catalog = await catalogFor(ctx.db, tx, false);
      try {
        return await run(tx, catalog);
      } catch (error) {
        // Planning errors happen before any SQL runs, so a retry on a fresh catalog is safe.
        if (error instanceof HttpError && MISS_CODES.has(String(error.body.code))) {
          return run(tx, await catalogFor(ctx.db, tx, true));
        }
        throw error;
      }
    },
  );
}

export const handleRest: ServiceHandler = async (request, path, ctx) => {
  let caller: Caller | undefined;
  try {
    caller = await ctx.identify(request);
    return response(await execute(request, path, ctx, caller));
  } catch (error) {
    return errorResponse(toHttpError(error, !caller || caller.role === 'anon'));
  }
};
