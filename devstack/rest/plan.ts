// Turns parsed requests into SQL. Every identifier comes from the catalog and
// is quoted; every request value is a bound parameter.
import type { Catalog, ForeignKey, Table } from './catalog';
import { restError } from './errors';
import type { Condition, Field, LogicTree, OrderTerm, SelectItem } from './parse';

/**
 * Collects the values of one statement. Fragments that end up in the same statement must share one
 * instance, since each placeholder number is a position in `params`.
 */
export class Sql {
  readonly params: unknown[] = [];
  bind(value: unknown): string {
    // Pushing first makes the new length the 1-based placeholder number, so the first value
    // becomes `$1`. Fragments can be joined in any textual order afterwards.
    this.params.push(value);
    return `$${this.params.length}`;
  }
}

/**
 * Doubles embedded quotes so a name cannot end its own quoting: `a"b` becomes `"a""b"`.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Filters, order and paging for the root ('') or one embed path ('media', 'a.b'). */
export interface Scope {
  conditions: (Condition | LogicTree)[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/**
 * Seen from the embedding table: `m2o` means it holds the foreign key, `o2m` that the embedded
 * table does, and `m2m` that a junction table holds keys to both sides.
 */
type Relationship =
  | { kind: 'm2o'; fk: ForeignKey }
  | { kind: 'o2m'; fk: ForeignKey; toOne: boolean }
  | { kind: 'm2m'; junction: Table; source: ForeignKey; target: ForeignKey };

/**
 * Compares without regard to order, so a unique on (a, b) matches a key on (b, a).
 */
const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && a.every((x) => b.includes(x));

/**
 * Holds state for one request: the alias counter, the scopes already matched and the pending inner
 * embeds. selectList fills the last two as it recurses, so it has to run before innerConditions
 * and unusedScopes are asked for their results. Reusing an instance would carry all three over.
 */
export class Planner {
  private aliases = 0;
  private used = new Set<string>();

  constructor(
    private readonly catalog: Catalog,
    private readonly scopes: Map<string, Scope>,
  ) {}

  table(name: string): Table {
    const table = this.catalog.tables.get(name);
    if (!table) {
      throw restError(
        404,
        'PGRST205',
        `Could not find the table '${this.catalog.schema}.${name}' in the schema cache`,
      );
    }
    return table;
  }

  qualified(table: Table | string): string {
    return `${ident(this.catalog.schema)}.${ident(typeof table === 'string' ? table : table.name)}`;
  }

  /**
   * Aliases are unique across the whole planner, not per subquery. Correlated subqueries refer to
   * outer aliases, and innerFilters is looked up by alias, so a repeated name would bind to the
   * wrong table.
   */
  nextAlias(): string {
    this.aliases += 1;
    return `t${this.aliases}`;
  }

  column(table: Table, name: string): string {
    if (!table.columns.has(name)) {
      throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
    }
    return ident(name);
  }

  field(table: Table, alias: string, field: Field, sql: Sql): string {
    let expr = `${ident(alias)}.${this.column(table, field.column)}`;
    for (const step of field.path) {
      // An integer key is cast to int to pick an array element, any other to text to pick an
      // object key. The parentheses keep a later cast on the whole expression: `data->a->>0` on t1
      // becomes `(("t1"."data"->$1::text)->>$2::int)`.
      const key = /^-?\d+$/.test(step.key)
        ? `${sql.bind(step.key)}::int`
        : `${sql.bind(step.key)}::text`;
      expr = `(${expr}${step.arrow}${key})`;
    }
    return expr;
  }

  /** `expr as "key"` items for a select list. */
  selectList(table: Table, alias: string, items: SelectItem[], path: string, sql: Sql): string[] {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') out.push(`${ident(alias)}.*`);
      else if (item.kind === 'column') {
        let expr = this.field(table, alias, item.field, sql);
        if (item.cast) expr = `${expr}::${item.cast}`;
        const last = item.field.path[item.field.path.length - 1];
        // Without an alias the last json key names the output, so `data->>title` comes out as
        // `title`; a plain column keeps its own name.
        out.push(`${expr} as ${ident(item.alias ?? last?.key ?? item.field.column)}`);
      } else {
        const embedded = this.embed(table, alias, item, path, sql);
        if (embedded) out.push(embedded);
      }
    }
    return out;
  }

  private scopeFor(parent: string, item: Extract<SelectItem, { kind: 'embed' }>) {
    // The alias is tried before the table name, so `cover:media(...)` takes the scope `cover` if
    // there is one and `media` otherwise. The path that matched becomes the prefix for embeds
    // nested inside.
    const keys = [item.alias, item.name].filter((k): k is string => !!k);
    for (const key of keys) {
      const path = parent ? `${parent}.${key}` : key;
      if (this.scopes.has(path)) {
        this.used.add(path);
        return { path, scope: this.scopes.get(path)! };
      }
    }
    const key = keys[0];
    // No scope was given for this embed: an empty one is returned and nothing is marked as used.
    return { path: parent ? `${parent}.${key}` : key, scope: { conditions: [] } as Scope };
  }

  /** Scopes named in the query but matching no embed in select. */
  unusedScopes(): string[] {
    // Meaningful only once the select list is built, because building it is what marks scopes as
    // used. The root scope `''` is never reported.
    return [...this.scopes.keys()].filter((k) => k !== '' && !this.used.has(k));
  }

  relationship(table: Table, name: string, hint?: string): Relationship {
    const target = this.catalog.tables.get(name);
    const fks = this.catalog.foreignKeys;
    const candidates: Relationship[] = [];
    if (target) {
      // The two tests are independent, so a self-referencing key adds both an `m2o` and an `o2m`
      // candidate.
      for (const fk of fks) {
        if (fk.table === table.name && fk.refTable === target.name) {
          candidates.push({ kind: 'm2o', fk });
        }
        if (fk.table === target.name && fk.refTable === table.name) {
          // A unique constraint on exactly the key columns allows at most one referencing row, so
          // the embed can be an object rather than an array.
          const toOne = target.uniques.some((u) => sameSet(u, fk.columns));
          candidates.push({ kind: 'o2m', fk, toOne });
        }
      }
      for (const junction of this.catalog.tables.values()) {
        if (junction.name === table.name || junction.name === target.name) continue;
        for (const source of fks) {
          if (source.table !== junction.name || source.refTable !== table.name) continue;
          for (const t of fks) {
            if (t.table !== junction.name || t.refTable !== target.name || t === source) continue;
            // A table counts as a junction only if both foreign keys lie wholly inside its primary
            // key; one that merely references both sides does not.
            const keyed = [...source.columns, ...t.columns].every((c) =>
              junction.primaryKey.includes(c),
            );
            if (keyed) candidates.push({ kind: 'm2m', junction, source, target: t });
          }
        }
      }
    }
    const matching = hint
      ? candidates.filter((r) =>
          r.kind === 'm2m'
            ? r.junction.name === hint || r.source.name === hint || r.target.name === hint
            : r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint),
        )
      : candidates;
    // A column hint on a self reference names the row's own foreign key (to-one).
    const forward = matching.filter((r) => r.kind === 'm2o');
    // For a key `parent_id` on `nodes`, the embed `nodes!parent_id` matches in both directions.
    // Without this branch the hint could not settle it and the request would end in the ambiguity
    // error.
    if (matching.length > 1 && hint && forward.length === 1 && table.name === name) {
      return forward[0];
    }
    if (matching.length === 1) return matching[0];
    if (matching.length === 0) {
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${table.name}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${table.name}' and '${name}'${
          hint ? ` using the hint '${hint}'` : ''
        } in the schema '${this.catalog.schema}', but no matches were found.`,
      );
    }
    // These are the same names the hint filter accepts, so each suggestion in the error can be
    // used as a hint.
    const names = matching.map((r) => (r.kind === 'm2m' ? r.junction.name : r.fk.name));
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${table.name}' and '${name}'`,
      matching.map((r, i) => ({
        cardinality:
          r.kind === 'm2o' ? 'many-to-one' : r.kind === 'o2m' ? 'one-to-many' : 'many-to-many',
        embedding: `${table.name} with ${name}`,
        relationship: names[i],
      })),
      `Try changing '${name}' to one of the following: ${names
        .map((n) => `'${name}!${n}'`)
        .join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }

  /**
   * `source` is the alias of the outer query and `target` that of the subquery being built.
   * Composite keys are paired by index, so `columns` and `refColumns` must be in the same order.
   */
  private joinCondition(rel: Relationship, source: string, target: string): string {
    const eq = (a: string, ac: string, b: string, bc: string) =>
      `${ident(a)}.${ident(ac)} = ${ident(b)}.${ident(bc)}`;
    if (rel.kind === 'm2o') {
      return rel.fk.columns
        .map((c, i) => eq(target, rel.fk.refColumns[i], source, c))
        .join(' and ');
    }
    if (rel.kind === 'o2m') {
      return rel.fk.columns
        .map((c, i) => eq(target, c, source, rel.fk.refColumns[i]))
        .join(' and ');
    }
    // The junction is tested with exists instead of being joined, so a target row appears once
    // even if several junction rows link the pair.
    const j = this.nextAlias();
    const on = [
      ...rel.source.columns.map((c, i) => eq(j, c, source, rel.source.refColumns[i])),
      ...rel.target.columns.map((c, i) => eq(j, c, target, rel.target.refColumns[i])),
    ].join(' and ');
    return `exists (select 1 from ${this.qualified(rel.junction)} as ${ident(j)} where ${on})`;
  }

  private embed(
    table: Table,
    alias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    parentPath: string,
    sql: Sql,
  ): string | null {
    // Resolving the relationship first means an unknown embed name is reported as a missing
    // relationship, not as a missing table.
    const rel = this.relationship(table, item.name, item.hint);
    const target = this.table(item.name);
    const { path, scope } = this.scopeFor(parentPath, item);
    const toOne = rel.kind === 'm2o' || (rel.kind === 'o2m' && rel.toOne);
    const key = ident(item.alias ?? item.name);
    // Recorded under the parent's alias, as it is the parent row that must have a match. This
    // comes before the empty-items return, so `media!inner()` filters the parent without adding a
    // column.
    if (item.inner) this.innerFilters.push({ rel, target, source: alias, scope, path });
    if (item.items.length === 0) return null;

    const t = this.nextAlias();
    // Must come before innerConditions below: nested inner embeds register themselves under `t`
    // during this call, and their exists clauses would be left out otherwise.
    const cols = this.selectList(target, t, item.items, path, sql);
    const where = [
      this.joinCondition(rel, alias, t),
      ...this.where(target, t, scope, sql),
      ...this.innerConditions(t, sql),
    ];
    const e = `_${t}`;
    // A scalar subquery without a row yields null, so a missing to-one target becomes null. Scope
    // conditions apply here, but its order and paging are not used.
    if (toOne) {
      return `(select row_to_json(${e}) from (select ${cols.join(', ')} from ${this.qualified(
        target,
      )} as ${ident(t)} where ${where.join(' and ')} limit 1) as ${e}) as ${key}`;
    }
    // Order and limit go inside the subselect, so they act on rows before json_agg folds them into
    // one value. json_agg over no rows gives null, which coalesce turns into an empty array.
    const tail = this.orderAndPage(target, t, scope, sql);
    return `coalesce((select json_agg(${e}) from (select ${cols.join(', ')} from ${this.qualified(
      target,
    )} as ${ident(t)} where ${where.join(' and ')}${tail}) as ${e}), '[]'::json) as ${key}`;
  }

  /** !inner embeds found while building a select list; their parent must have a match. */
  innerFilters: {
    rel: Relationship;
    target: Table;
    source: string;
    scope: Scope;
    path: string;
  }[] = [];

  /** exists(...) clauses for the !inner embeds of the given source alias. */
  innerConditions(source: string, sql: Sql): string[] {
    return this.innerFilters
      .filter((f) => f.source === source)
      .map((f) => {
        // Each clause takes its own alias and binds the scope's conditions again, apart from those
        // in the embed's subselect. A parent therefore needs a related row that passes the embed's
        // filters, not just any related row.
        const t = this.nextAlias();
        const where = [
          this.joinCondition(f.rel, source, t),
          ...this.where(f.target, t, f.scope, sql),
        ];
        return `exists (select 1 from ${this.qualified(f.target)} as ${ident(t)} where ${where.join(
          ' and ',
        )})`;
      });
  }

  where(table: Table, alias: string, scope: Scope, sql: Sql): string[] {
    return scope.conditions.map((c) => this.condition(table, alias, c, sql));
  }

  condition(table: Table, alias: string, c: Condition | LogicTree, sql: Sql): string {
    if (c.kind === 'logic') {
      // Every term gets its own parentheses, so mixed `and`/`or` nesting keeps the parsed
      // structure. An empty `and` is true and an empty `or` false, the neutral values of the two
      // operators.
      const joined = c.terms.length
        ? c.terms.map((t) => `(${this.condition(table, alias, t, sql)})`).join(` ${c.op} `)
        : c.op === 'and'
          ? 'true'
          : 'false';
      return c.negate ? `not (${joined})` : `(${joined})`;
    }
    const col = this.field(table, alias, c.field, sql);
    let expr: string;
    // Covers the operators not handled by the branches below. A new operator in the parser needs
    // an entry or a branch here, or the text `undefined` would land in the SQL.
    const binary: Record<string, string> = {
      eq: '=',
      neq: '<>',
      gt: '>',
      gte: '>=',
      lt: '<',
      lte: '<=',
      match: '~',
      imatch: '~*',
      cs: '@>',
      cd: '<@',
      ov: '&&',
      isdistinct: 'is distinct from',
    };
    if (c.op === 'like' || c.op === 'ilike') {
      // `*` serves as the wildcard in requests, so `jo*` is bound as `jo%`.
      expr = `${col} ${c.op} ${sql.bind(c.value.replace(/\*/g, '%'))}`;
    } else if (c.op === 'is') {
      expr = `${col} is ${c.value.toLowerCase()}`; // one of four keywords, checked by the parser
    } else if (c.op === 'in') {
      const list = c.list ?? [];
      // SQL does not accept `in ()`, so an empty list becomes `false`, and its negation `not
      // (false)` matches every row.
      expr = list.length ? `${col} in (${list.map((v) => sql.bind(v)).join(', ')})` : 'false';
    } else {
      expr = `${col} ${binary[c.op]} ${sql.bind(c.value)}`;
    }
    // Negation wraps the finished comparison. With a null column `not (col = $1)` is still null,
    // so such rows stay filtered out.
    return c.negate ? `not (${expr})` : expr;
  }

  orderAndPage(table: Table, alias: string, scope: Scope, sql: Sql): string {
    let out = '';
    if (scope.order?.length) {
      out += ` order by ${scope.order
        .map((o) => {
          let term = `${this.field(table, alias, o.field, sql)} ${o.direction ?? 'asc'}`;
          if (o.nulls) term += ` nulls ${o.nulls}`;
          return term;
        })
        .join(', ')}`;
    }
    // Compared with undefined rather than tested for truth, so `limit 0` is kept and returns no
    // rows.
    if (scope.limit !== undefined) out += ` limit ${sql.bind(String(scope.limit))}::bigint`;
    if (scope.offset !== undefined) out += ` offset ${sql.bind(String(scope.offset))}::bigint`;
    return out;
  }
}
