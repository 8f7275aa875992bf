/*
 * Runs the REST interface of one stack through the Supabase client, and with raw requests where
 * the exact text, headers or status matter. The tables and rows come from REST_SCHEMA and are
 * created once, in beforeAll. The suites share them and run in file order: the read tests count on
 * the four products of the schema, while the write tests add rows that stay. Some write tests also
 * build on rows of an earlier one, so reordering them or running one alone can change the result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../index';
import { signJwt } from '../jwt';
import { client, rawFetch, serviceClient, startTestStack } from './helpers/stack';
import { REST_SCHEMA } from './helpers/restSchema';

// Starting PGlite and bootstrapping takes a few seconds on a busy machine.
jest.setTimeout(60_000);

let stack: Devstack;
let anon: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  stack = await startTestStack(REST_SCHEMA);
  // anon acts as a caller who is not signed in and does the reads and most function calls; service
  // holds the service role key and does the table writes.
  anon = client(stack);
  service = serviceClient(stack);
});
afterAll(() => stack.stop());

/**
 * A product points to one category, so categories comes back as an object or null. The other three
 * tables point to the product and come back as arrays.
 */
const CATALOG_SELECT =
  'id,name,categories(name),product_media(media_type,storage_path,is_primary,sort_order),product_ratings(stars),product_variants(id,stock,is_active)';

describe('reads', () => {
  it('returns the catalog list with to-one objects and to-many arrays, newest first', async () => {
    const { data, error } = await anon
      .from('products')
      .select(CATALOG_SELECT)
      .eq('is_published', true)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // Hammer is missing because it is not published. The rest follow created_at downwards: the
    // 4th, the 3rd and the 2nd of the month.
    expect(data!.map((p) => p.name)).toEqual(['Mystery', 'Apple', 'Banana']);
    // Mystery has no category and no child rows: the to-one embed is null, while the to-many
    // embeds are empty arrays, not null.
    expect(data![0]).toEqual({
      id: 4,
      name: 'Mystery',
      categories: null,
      product_media: [],
      product_ratings: [],
      product_variants: [],
    });
    expect(data![1].categories).toEqual({ name: 'Fruit' });
    expect(data![1].product_ratings).toEqual([{ stars: 5 }, { stars: 4 }]);
    expect(data![1].product_variants).toEqual([{ id: 1, stock: 10, is_active: true }]);
  });

  it('keeps Postgres JSON for numbers and timestamps', async () => {
    const res = await rawFetch(stack, '/rest/v1/products?select=price,created_at&id=eq.1');
    // Compared as text, because parsing the JSON would turn 1.50 into 1.5 and hide a lost digit.
    // The timestamp has no zone, so none may be added.
    expect(await res.text()).toBe('[{"price":1.50,"created_at":"2026-01-03T10:00:00"}]');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('orders, limits and offsets embedded resources', async () => {
    // a/2.jpg was inserted first but has sort_order 2, so the result is right only if the embedded
    // rows are sorted before the limit cuts them to one.
    const { data } = await anon
      .from('products')
      .select('name,product_media(storage_path)')
      .eq('id', 1)
      .order('sort_order', { referencedTable: 'product_media', ascending: true })
      .limit(1, { referencedTable: 'product_media' })
      .single();
    expect(data).toEqual({ name: 'Apple', product_media: [{ storage_path: 'a/1.jpg' }] });
  });

  it('supports aliases, casts, json paths, one-to-one and many-to-many embeds', async () => {
    // The cast makes the price a string with both decimals. product_details is an object, because
    // its foreign key is also its primary key and allows one row per product. labels has no key to
    // products and is reached through product_labels.
    const { data, error } = await anon
      .from('products')
      .select(
        'label:name,price::text,origin:attrs->>origin,product_details(description),labels(title)',
      )
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      label: 'Apple',
      price: '1.50',
      origin: 'LB',
      product_details: { description: 'Crisp' },
      labels: [{ title: 'new' }, { title: 'sale' }],
    });
  });

  it('filters parents through !inner embeds and filters embedded rows', async () => {
    // With !inner a product without a matching rating is dropped: Banana has only 3 stars. Apple's
    // 4-star rating also disappears from the embedded array.
    const inner = await anon
      .from('products')
      .select('name,product_ratings!inner(stars)')
      .eq('product_ratings.stars', 5);
    expect(inner.data).toEqual([{ name: 'Apple', product_ratings: [{ stars: 5 }] }]);
    // Without !inner the same filter touches only the embedded rows, so Banana stays with an empty
    // array. The id filter keeps out Hammer and Mystery, which would stay in the same way.
    const left = await anon
      .from('products')
      .select('name,product_ratings(stars)')
      .eq('product_ratings.stars', 5)
      .in('id', [1, 2])
      .order('id');
    expect(left.data).toEqual([
      { name: 'Apple', product_ratings: [{ stars: 5 }] },
      { name: 'Banana', product_ratings: [] },
    ]);
  });

  it('resolves ambiguous self references with a hint', async () => {
    // people refers to itself through both mentor_id and buddy_id, so the embed has two candidates
    // and is answered with 300 instead of a guess.
    const ambiguous = await anon.from('people').select('name,people(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    // Naming the column picks the foreign key and its direction: Kid has mentor_id 1, so the embed
    // is the single object Root.
    const { data } = await anon
      .from('people')
      .select('name,mentor:people!mentor_id(name)')
      .eq('name', 'Kid')
      .single();
    expect(data).toEqual({ name: 'Kid', mentor: { name: 'Root' } });
  });

  // The builder's full generic type is too deep for the compiler to spell out here.
  type Filter = (q: any) => unknown;
  // Each case holds a label, a function that adds the filter, and the expected names in
  // alphabetical order. In the price case gt 0.75 leaves out Banana, which costs exactly 0.75, and
  // lte 5 keeps Mystery at exactly 5. In the nested case the inner and selects Banana, in category
  // 1 and below 1, and the or adds Hammer.
  it.each<[string, Filter, string[]]>([
    ['eq', (q) => q.eq('name', 'Apple'), ['Apple']],
    ['neq', (q) => q.neq('name', 'Apple'), ['Banana', 'Hammer', 'Mystery']],
    ['gt / lte on numeric', (q) => q.gt('price', 0.75).lte('price', 5), ['Apple', 'Mystery']],
    ['like with *', (q) => q.like('name', 'Ba*'), ['Banana']],
    ['ilike', (q) => q.ilike('name', '%AN%'), ['Banana']],
    ['is null', (q) => q.is('category_id', null), ['Mystery']],
    ['not is null', (q) => q.not('category_id', 'is', null), ['Apple', 'Banana', 'Hammer']],
    ['is false', (q) => q.is('is_published', false), ['Hammer']],
    ['in with quoted values', (q) => q.in('name', ['Apple', 'a,b', 'x y']), ['Apple']],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), ['Hammer', 'Mystery']],
    ['contains on arrays', (q) => q.contains('tags', ['red']), ['Apple']],
    ['overlaps on arrays', (q) => q.overlaps('tags', ['yellow', 'red']), ['Apple', 'Banana']],
    ['or', (q) => q.or('name.eq.Apple,price.gt.10'), ['Apple', 'Hammer']],
    [
      'nested and inside or',
      (q) => q.or('and(category_id.eq.1,price.lt.1),name.eq.Hammer'),
      ['Banana', 'Hammer'],
    ],
    ['json path filter', (q) => q.eq('attrs->>origin', 'EC'), ['Banana']],
  ])('filters with %s', async (_name, apply, expected) => {
    // Sorted here once, so the expected lists do not depend on the order in which Postgres finds
    // the rows.
    const query = anon.from('products').select('name').order('name');
    const { data, error } = (await apply(query)) as {
      data: { name: string }[] | null;
      error: unknown;
    };
    expect(error).toBeNull();
    expect(data!.map((r) => r.name)).toEqual(expected);
  });

  it('orders with nulls placement on several columns', async () => {
    const { data } = await anon
      .from('products')
      .select('name')
      .order('category_id', { ascending: true, nullsFirst: true })
      .order('name', { ascending: false });
    // Mystery has no category and comes first. Apple and Banana share category 1, so the second
    // key decides, downwards by name; Hammer in category 2 is last.
    expect(data!.map((r) => r.name)).toEqual(['Mystery', 'Banana', 'Apple', 'Hammer']);
  });

  it('counts with HEAD and ranges with Content-Range', async () => {
    // A HEAD reply has no body, so the client can take the count only from the Content-Range
    // header.
    const head = await anon.from('products').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ status: 200, count: 4, data: null, error: null });
    // range includes both ends and starts at zero, so 1 to 2 means the second and third rows. The
    // count still covers all four.
    const page = await anon
      .from('products')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 2);
    expect(page.data).toEqual([{ id: 2 }, { id: 3 }]);
    expect(page.count).toBe(4);
    const res = await rawFetch(stack, '/rest/v1/products?select=id&offset=1&limit=2', {
      headers: { Prefer: 'count=exact' },
    });
    // Offset 1 and limit 2 give the rows at positions 1 and 2 out of 4 in total.
    expect(res.headers.get('content-range')).toBe('1-2/4');
  });

  it('answers single() and maybeSingle() by row count', async () => {
    const one = await anon.from('products').select('name').eq('id', 2).single();
    expect(one.data).toEqual({ name: 'Banana' });
    // single() asks for one object and not an array, so zero rows are an error with status 406.
    const none = await anon.from('products').select('name').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      message: 'Cannot coerce the result to a single JSON object',
    });
    // The same request header is set by hand, without a filter, to see the row count in the
    // details when there are too many rows.
    const many = await rawFetch(stack, '/rest/v1/products?select=id', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(await many.json()).toMatchObject({ details: 'The result contains 4 rows' });
    // The limit leaves one of the two matches, so maybeSingle has nothing to object to. Apple is
    // the newer one.
    const maybe = await anon
      .from('products')
      .select('name')
      .in('name', ['Apple', 'Banana'])
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    expect(maybe.data).toEqual({ name: 'Apple' });
    // Unlike single(), no row is a normal answer here: null data and no error.
    const missing = await anon.from('products').select('name').eq('id', 99).maybeSingle();
    expect(missing).toMatchObject({ data: null, error: null });
  });
});

// These tests leave rows behind, such as Pear, so they have to stay below the reads that count
// exactly four products.
describe('writes', () => {
  it('inserts one object, returning the representation shaped by select', async () => {
    // The select applies to the row just written, including an embed that follows its new
    // category_id.
    const { data, status } = await service
      .from('products')
      .insert({ name: 'Pear', price: 2.25, category_id: 1 })
      .select('id,name,price,is_published,categories(name)')
      .single();
    expect(status).toBe(201);
    expect(data).toMatchObject({ name: 'Pear', price: 2.25, is_published: true });
    expect(data!.categories).toEqual({ name: 'Fruit' });
    // Without select() the client asks for no representation, so the reply is 201 with no data.
    const minimal = await service.from('counters').insert({ k: 'minimal' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
  });

  it('inserts arrays: a missing key is null, or the default with missing=default', async () => {
    // The client names the union of the keys, k and note, as the columns. The second row lacks
    // note and gets null, even though the column has the default 'fresh'.
    const nulls = await service
      .from('counters')
      .insert([{ k: 'a1', note: 'given' }, { k: 'a2' }])
      .select('k,note');
    expect(nulls.data).toEqual([
      { k: 'a1', note: 'given' },
      { k: 'a2', note: null },
    ]);
    // defaultToNull: false makes the client send missing=default, so the absent key takes the
    // column default instead.
    const defaults = await service
      .from('counters')
      .insert([{ k: 'd1', note: 'given' }, { k: 'd2' }], { defaultToNull: false })
      .select('k,note')
      .order('k');
    expect(defaults.data).toEqual([
      { k: 'd1', note: 'given' },
      { k: 'd2', note: 'fresh' },
    ]);
  });

  it('upserts with merge and ignore, converting arrays and keeping json', async () => {
    // No conflict target is given, so the primary key user_id decides: the first upsert inserts
    // the row and the second updates it.
    const user = '00000000-0000-4000-8000-000000000abc';
    const row = { user_id: user, favorite_product_ids: [1, 2], cart: { '1': 2 }, updated_at: null };
    expect((await service.from('customer_state').upsert(row)).error).toBeNull();
    const merged = await service
      .from('customer_state')
      .upsert({ ...row, favorite_product_ids: [3] })
      .select('favorite_product_ids,cart')
      .single();
    // The JSON array had to become an int[] for one column, while cart had to stay JSON with its
    // key '1'.
    expect(merged.data).toEqual({ favorite_product_ids: [3], cart: { '1': 2 } });
    // The key a1 exists since the test before. The row is skipped, not updated, and a skipped row
    // is not part of the representation.
    const ignored = await service
      .from('counters')
      .upsert([{ k: 'a1', note: 'changed' }], { onConflict: 'k', ignoreDuplicates: true })
      .select('k');
    expect(ignored.data).toEqual([]);
    const { data } = await service.from('counters').select('note').eq('k', 'a1').single();
    expect(data).toEqual({ note: 'given' });
  });

  it('updates and deletes by filters, minimal (204) or with representation', async () => {
    // The two rows together name k and note, so u1 gets a null note too, not the default.
    await service.from('counters').insert([{ k: 'u1' }, { k: 'u2', note: null }]);
    // Without select() a successful update answers 204 with no body; the next one asks for the
    // rows and gets 200.
    const patch = await service.from('counters').update({ n: 7 }).eq('k', 'u2').is('note', null);
    expect(patch).toMatchObject({ status: 204, data: null, error: null });
    const updated = await service.from('counters').update({ n: 8 }).eq('k', 'u1').select('k,n');
    expect(updated).toMatchObject({ status: 200, data: [{ k: 'u1', n: 8 }] });
    // The deleted rows come back with their last values, 8 and 7 from the two updates above.
    const gone = await service
      .from('counters')
      .delete()
      .in('k', ['u1', 'u2'])
      .select('k,n')
      .order('k');
    expect(gone.data).toEqual([
      { k: 'u1', n: 8 },
      { k: 'u2', n: 7 },
    ]);
    // u1 is gone by now: a delete that matches nothing still succeeds with 204.
    const again = await service.from('counters').delete().eq('k', 'u1');
    expect(again.status).toBe(204);
  });

  it('rolls back a singular write that matched several rows', async () => {
    await service.from('counters').insert([{ k: 's1' }, { k: 's2' }]);
    // The pattern matches both rows, but a single object was asked for. That is known only after
    // the update has run, so the 406 must also undo it.
    const res = await service.from('counters').update({ n: 99 }).like('k', 's*').select().single();
    expect(res.status).toBe(406);
    const { data } = await service.from('counters').select('n').like('k', 's*');
    // n is still at its column default of 0 in both rows, not 99.
    expect(data).toEqual([{ n: 0 }, { n: 0 }]);
  });

  it('honours Prefer tx=rollback', async () => {
    // The reply looks like a normal insert, with 201, although the transaction is rolled back at
    // the end.
    const res = await rawFetch(stack, '/rest/v1/counters', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${stack.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation, tx=rollback',
      },
      body: JSON.stringify({ k: 'never' }),
    });
    expect(res.status).toBe(201);
    const { data } = await service.from('counters').select('k').eq('k', 'never');
    // The empty result shows that the row was not kept, despite the 201.
    expect(data).toEqual([]);
  });
});

describe('rpc', () => {
  // Each case holds a label, the function, its arguments and the expected result. add_numbers gets
  // only a, so b takes its default of 10 and the sum is 11. summary computes 2 * 1.5, which parses
  // as 3. product_names is matched loosely, because the write tests have added a product.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['integer scalar with a default argument', 'add_numbers', { a: 1 }, 11],
    ['text scalar', 'order_code', { p_id: 3 }, 'N3'],
    ['composite as an object', 'summary', { p_id: 2 }, { order_number: 'N2', total: 3 }],
    [
      'json as-is, a null overriding the default',
      'echo_json',
      { p_items: [{ id: 1 }], p_note: null },
      { items: [{ id: 1 }], note: null },
    ],
    ['an int[] argument', 'sum_ids', { p_ids: [1, 2, 3] }, 6],
    [
      'a table result as an array',
      'product_names',
      {},
      expect.arrayContaining([{ id: 1, name: 'Apple' }]),
    ],
  ])('returns %s', async (_name, fn, args, expected) => {
    const { data, error } = await anon.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('applies select, filters and order to set results', async () => {
    // The function yields the products up to 2: Apple at 1.50 and Banana at 0.75. Pear costs 2.25
    // and stays out. The filter above 1 then leaves Apple, and the embed works because the
    // function returns rows of products.
    const { data } = await anon
      .rpc('cheap_products', { max_price: 2 })
      .select('name,categories(name)')
      .gt('price', 1)
      .order('name');
    expect(data).toEqual([{ name: 'Apple', categories: { name: 'Fruit' } }]);
  });

  it('answers a void function with 204, and a GET call read-only', async () => {
    // The first call creates the counter row with n = 1.
    const res = await service.rpc('touch', { p_k: 'rpc' });
    expect(res).toMatchObject({ status: 204, data: null, error: null });
    // A GET call runs in a read-only transaction, so the insert inside touch fails with 25006 and
    // is answered with 405.
    const readOnly = await service.rpc('touch', { p_k: 'rpc' }, { get: true });
    expect(readOnly.status).toBe(405);
    expect(readOnly.error?.code).toBe('25006');
    const { data } = await service.from('counters').select('n').eq('k', 'rpc').single();
    // If the GET call had written, n would be 2.
    expect(data).toEqual({ n: 1 });
  });

  it('reports an unknown function or argument set as PGRST202', async () => {
    // The function exists but has no parameter named nope. Functions are matched by name together
    // with their argument names, so this counts as not found.
    const { error, status } = await anon.rpc('add_numbers', { nope: 1 });
    expect(status).toBe(404);
    // Compared with toEqual, so the full wording counts, including the argument names in the
    // message and the explicit null hint.
    expect(error).toEqual({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(nope) in the schema cache',
      details:
        'Searched for the function public.add_numbers with parameter nope or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
    });
  });

  it('maps raise exception to 400 with the raised message', async () => {
    const { error, status } = await anon.rpc('fail_with', { p_message: 'Out of stock' });
    expect(status).toBe(400);
    // P0001 is the code Postgres gives to a plain raise exception, and the message passes through
    // unchanged.
    expect(error).toMatchObject({ code: 'P0001', message: 'Out of stock' });
  });
});

describe('schema changes', () => {
  it('sees tables, columns and functions created after the first request', async () => {
    // This request comes before the table exists, so a schema remembered from it would make the
    // later ones fail.
    expect((await anon.from('late').select('id')).status).toBe(404);
    await stack.db.exec(`
      create table late (id serial primary key);
      insert into late default values;
      create function late_count() returns int language sql as $$ select count(*)::int from late $$;
    `);
    // The same request succeeds with no reload in between. The next two check the same for a
    // column added to a known table and for a new function.
    expect((await anon.from('late').select('id')).data).toEqual([{ id: 1 }]);
    await stack.db.exec(`alter table late add column label text default 'x'`);
    expect((await anon.from('late').select('label')).data).toEqual([{ label: 'x' }]);
    expect((await anon.rpc('late_count')).data).toBe(1);
  });
});

describe('errors', () => {
  // Each case holds a label, a path, the status and the part of the body that must match. Codes
  // starting with PGRST come from the REST layer, while the five-character ones are Postgres
  // codes: 42703 for an unknown column, 22P02 for text that does not parse as the column type.
  it.each<[string, string, number, Record<string, unknown>]>([
    [
      'unknown table',
      '/rest/v1/nope?select=id',
      404,
      { code: 'PGRST205', message: "Could not find the table 'public.nope' in the schema cache" },
    ],
    [
      'unknown select column',
      '/rest/v1/products?select=id,nope',
      400,
      { code: '42703', message: 'column products.nope does not exist' },
    ],
    [
      'unknown embedded column',
      '/rest/v1/products?select=id,categories(nope)',
      400,
      { code: '42703', message: 'column categories.nope does not exist' },
    ],
    ['unknown filter column', '/rest/v1/products?nope=eq.1', 400, { code: '42703' }],
    ['unknown order column', '/rest/v1/products?order=nope.desc', 400, { code: '42703' }],
    ['no relationship', '/rest/v1/products?select=id,people(name)', 400, { code: 'PGRST200' }],
    ['unknown operator', '/rest/v1/products?id=approx.1', 400, { code: 'PGRST100' }],
    ['bad value for the column type', '/rest/v1/products?id=eq.abc', 400, { code: '22P02' }],
    [
      'filter on an embed not selected',
      '/rest/v1/products?select=id&categories.name=eq.x',
      400,
      { code: 'PGRST108' },
    ],
  ])('%s', async (_name, path, status, body) => {
    const res = await rawFetch(stack, path);
    expect(res.status).toBe(status);
    const json = await res.json();
    expect(json).toMatchObject(body);
    // The four keys must be present even when their value is null, and no others may appear.
    expect(Object.keys(json).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses malformed JSON with PGRST102', async () => {
    const res = await rawFetch(stack, '/rest/v1/counters', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"k":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });

  it('maps unique and foreign key violations to 409', async () => {
    // The client sends a request only when it is awaited or then is called, so the second insert
    // starts after the first has succeeded and is sure to collide.
    const dup = await service
      .from('counters')
      .insert({ k: 'dup' })
      .then(() => service.from('counters').insert({ k: 'dup' }));
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    // There is no product 999, so the foreign key is violated.
    const fk = await service.from('product_media').insert({ product_id: 999, storage_path: 'x' });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');
  });

  it('refuses a body over 10 MiB with 413', async () => {
    // note alone is 10 * 1024 * 1024 + 1 = 10,485,761 characters, one byte over the limit before
    // the rest of the JSON is added.
    const res = await rawFetch(stack, '/rest/v1/counters', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ k: 'big', note: 'x'.repeat(10 * 1024 * 1024 + 1) }),
    });
    expect(res.status).toBe(413);
    // Reads the table to confirm that nothing of the refused body was stored.
    const { data } = await service.from('counters').select('k').eq('k', 'big');
    expect(data).toEqual([]);
  });

  it('refuses an unexposed schema with PGRST106', async () => {
    // The table auth.users exists, so the refusal comes from the schema not being exposed and not
    // from an unknown name.
    const { error, status } = await anon.schema('auth').from('users').select('id');
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
  });

  // The tokens are made by functions because this table is built before beforeAll has assigned
  // stack, whose secret two of them need. The expired token and the one for postgres are signed
  // correctly, so they show that expiry and role are checked apart from the signature.
  it.each<[string, () => Promise<string>, string, string]>([
    [
      'a bad signature',
      () => signJwt({ role: 'authenticated', sub: 'x' }, 'another-secret-of-enough-length'),
      'PGRST301',
      'JWSError JWSInvalidSignature',
    ],
    [
      'a token that is not a JWT',
      async () => 'not-a-jwt',
      'PGRST301',
      'Expected 3 parts in JWT; got 1',
    ],
    [
      'an expired token',
      () => signJwt({ role: 'authenticated', exp: 1_000_000 }, stack.jwtSecret),
      'PGRST303',
      'JWT expired',
    ],
    [
      'an unknown role',
      () => signJwt({ role: 'postgres' }, stack.jwtSecret),
      'PGRST301',
      'JWT role "postgres" is not allowed',
    ],
  ])('answers %s with 401', async (_name, token, code, message) => {
    // The apikey is still the valid anon key, so the 401 is due to the bearer token: a bad token
    // is refused and not treated as an anonymous request.
    const { error, status } = await client(stack, await token())
      .from('products')
      .select('id');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code, message });
  });
});
