// Parses the query grammar into plain trees. Nothing here touches SQL: names
// are checked against the catalog and values bound as parameters later.
import { restError } from './errors';

export interface Field {
  column: string;
  /** ->/->> steps into a json column. */
  path: { arrow: '->' | '->>'; key: string }[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov';

/**
 * `value` stays the raw text after the operator and is never converted to a number or date here.
 * For `in` it still holds the parenthesised text, while `list` has the separated values.
 */
export interface Condition {
  kind: 'condition';
  field: Field;
  negate: boolean;
  op: Operator;
  value: string;
  /** Values of in.(…). */
  list?: string[];
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  terms: (Condition | LogicTree)[];
}

export interface OrderTerm {
  field: Field;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/**
 * parseOperation casts the operator text to the union type unchecked, so membership in this set is
 * the real runtime test. Keep it in step with `Operator`.
 */
const OPERATORS = new Set<Operator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
]);

// Casts are limited to plain built-in type names; anything else is refused.
const CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'real',
  'float4',
  'float8',
  'boolean',
  'bool',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'json',
  'jsonb',
  'uuid',
]);

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Builds the error and returns it, so callers have to write `throw badQuery(...)` themselves.
 */
function badQuery(message: string, details: string | null = null) {
  return restError(400, 'PGRST100', message, details);
}

/** Splits on `sep` outside double quotes and parentheses. */
export function splitTop(text: string, sep = ','): string[] {
  // Pieces keep their quotes and outer spaces; callers trim or unquote. `a,b(c,d)` gives `a` and
  // `b(c,d)`, because the second comma sits at depth 1.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted part.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Checked on each character because text such as `)(` ends at depth 0 and would pass the final
    // test.
    if (depth < 0) throw badQuery(`unexpected ")" in "${text}"`);
  }
  if (quoted || depth !== 0) throw badQuery(`unbalanced quotes or parentheses in "${text}"`);
  // The result has at least one element: empty text yields `['']`, not `[]`. Callers that accept
  // empty input test for it before splitting or filter afterwards.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Trims outside the quotes only, so spaces inside them survive. Backslash escapes are undone just
 * for quoted text: `"a\"b"` becomes `a"b`.
 */
function unquote(text: string): string {
  const t = text.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
    return t.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return t;
}

export function parseField(text: string): Field {
  const t = text.trim();
  // Group 1 is the column, quoted or bare, and group 2 the whole run of arrow steps, possibly
  // empty. A bare name cannot contain `-`, since that starts an arrow, so `my-col` has to arrive
  // in double quotes. `data->a->>b` gives column `data` and the steps `->a` and `->>b`.
  const match = /^("(?:[^"\\]|\\.)*"|[^-]+?)((?:->>?[^-]+)*)$/.exec(t);
  if (!match || !match[1]) throw badQuery(`invalid column reference "${t}"`);
  const path: Field['path'] = [];
  const steps = match[2].matchAll(/(->>?)([^-]+)/g);
  for (const step of steps) {
    path.push({ arrow: step[1] as '->' | '->>', key: unquote(step[2]) });
  }
  return { column: unquote(match[1]), path };
}

function parseItem(raw: string): SelectItem {
  const text = raw.trim();
  if (text === '*') return { kind: 'star' };
  const paren = firstUnquoted(text, '(');
  // Embeds are recognised before casts, as the `::` of an inner item must not be taken for a cast
  // on the outer one. `cover:media!inner(id,url)` gives alias `cover`, name `media`, inner true
  // and two items.
  if (paren >= 0) {
    if (!text.endsWith(')')) throw badQuery(`invalid embed "${text}"`);
    const head = text.slice(0, paren);
    const body = text.slice(paren + 1, -1);
    const [aliasPart, target] = splitAlias(head);
    const [name, ...hints] = target.split('!').map((s) => s.trim());
    let inner = false;
    let hint: string | undefined;
    // `inner` and `left` are join words in any position; one other word may name the relationship,
    // and a second one is refused.
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (!hint) hint = unquote(h);
      else throw badQuery(`too many hints in "${head}"`);
    }
    return {
      kind: 'embed',
      name: unquote(name),
      alias: aliasPart,
      hint,
      inner,
      items: body.trim() === '' ? [] : splitTop(body).map(parseItem),
    };
  }
  const [alias, rest] = splitAlias(text);
  const castAt = rest.lastIndexOf('::');
  let cast: string | undefined;
  let fieldText = rest;
  // A double quote after the last `::` means the colons belong to a quoted name, as in `"a::b"`,
  // so no cast is split off.
  if (castAt >= 0 && !rest.slice(castAt).includes('"')) {
    cast = rest.slice(castAt + 2).trim();
    fieldText = rest.slice(0, castAt);
    // The planner writes the cast into the SQL text as it stands, not as a parameter, so it must
    // pass this list. The match is case-sensitive.
    if (!CASTS.has(cast)) throw badQuery(`unsupported cast "${cast}"`);
  }
  return { kind: 'column', field: parseField(fieldText), alias, cast };
}

function firstUnquoted(text: string, ch: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text[i] === ch) return i;
  }
  return -1;
}

/** `alias:thing` → [alias, thing]; `::` casts are not aliases. */
function splitAlias(text: string): [string | undefined, string] {
  const at = firstUnquoted(text, ':');
  // `price::text` has no alias because its first colon is doubled; `p:price::text` gives `p` and
  // leaves `price::text` for the cast step.
  if (at < 0 || text[at + 1] === ':') return [undefined, text.trim()];
  const alias = text.slice(0, at).trim();
  if (!ALIAS.test(alias)) throw badQuery(`invalid alias "${alias}"`);
  return [alias, text.slice(at + 1).trim()];
}

export function parseSelect(text: string | null): SelectItem[] {
  // Blank text has to be handled here, as splitTop would return one empty item that parseField
  // rejects.
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  return splitTop(text).map(parseItem);
}

/** `[not.]op.value` */
export function parseOperation(field: Field, text: string, inLogic = false): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Cuts at the first dot only, so `gt.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  if (!OPERATORS.has(op)) throw badQuery(`unknown operator in "${text}"`);
  let value = dot < 0 ? '' : rest.slice(dot + 1);
  // Inside a logic list a value may need quotes to hold a comma or parenthesis, so they are
  // removed here. In a plain filter quotes stay part of the value, except for `in` entries, which
  // are unquoted one by one below.
  if (inLogic) value = unquote(value);
  const condition: Condition = { kind: 'condition', field, negate, op, value };
  if (op === 'in') {
    const inner = /^\((.*)\)$/s.exec(value.trim());
    if (!inner) throw badQuery(`"in" needs a list in parentheses: "${text}"`);
    condition.list = inner[1].trim() === '' ? [] : splitTop(inner[1]).map(unquote);
  }
  // The planner puts this word directly into the SQL, which is why nothing but these four keywords
  // may get through.
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw badQuery(`"is" takes null, true, false or unknown, not "${value}"`);
  }
  return condition;
}

/** `(a.eq.1,or(b.gt.2,c.is.null))` for or=/and= parameters. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): LogicTree {
  const inner = /^\((.*)\)$/s.exec(text.trim());
  if (!inner) throw badQuery(`"${op}" needs a list in parentheses`);
  const terms = splitTop(inner[1]).map((term): Condition | LogicTree => {
    const t = term.trim();
    // Nested groups must be tried before the column split; otherwise `or(b.gt.2)` would be cut at
    // its first dot into a column `or(b`. Negation of a single condition comes after the column
    // instead, as in `a.not.eq.1`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(t);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3]);
    const dot = t.indexOf('.');
    if (dot < 0) throw badQuery(`invalid condition "${t}"`);
    return parseOperation(parseField(t.slice(0, dot)), t.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negate, terms };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((raw) => {
    // `price.desc.nullslast` sets both options. They may come in either order, and a repeated one
    // overrides the earlier.
    const parts = raw.trim().split('.');
    const term: OrderTerm = { field: parseField(parts[0]) };
    for (const p of parts.slice(1)) {
      if (p === 'asc' || p === 'desc') term.direction = p;
      else if (p === 'nullsfirst') term.nulls = 'first';
      else if (p === 'nullslast') term.nulls = 'last';
      else throw badQuery(`invalid order "${raw}"`);
    }
    return term;
  });
}

export function parseCount(text: string, name: string): number {
  // Digits only, so an empty string, `-1` and `1e3` are all refused before Number sees them.
  if (!/^\d+$/.test(text)) throw badQuery(`"${name}" must be a non-negative integer`);
  return Number(text);
}

/** Column list of ?columns= / ?on_conflict=. */
export function parseColumnList(text: string): string[] {
  // Empty names are dropped after unquoting: `a,,b` gives two columns and blank text gives an
  // empty list.
  return splitTop(text)
    .map(unquote)
    .filter((c) => c !== '');
}

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

export function parsePrefer(header: string | null): Prefer {
  const prefer: Prefer = {};
  // A missing header gives an empty object. Tokens without a value and unknown keys are skipped
  // without an error, and a repeated key keeps its last value.
  for (const token of (header ?? '').split(',')) {
    const [key, value] = token.trim().split('=', 2);
    if (!value) continue;
    if (key === 'return') prefer.return = value as Prefer['return'];
    else if (key === 'count') prefer.count = value as Prefer['count'];
    else if (key === 'resolution') prefer.resolution = value as Prefer['resolution'];
    else if (key === 'missing') prefer.missing = value as Prefer['missing'];
    else if (key === 'tx') prefer.tx = value as Prefer['tx'];
  }
  return prefer;
}
