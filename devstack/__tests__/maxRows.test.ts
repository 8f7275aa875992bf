// Reads are held to config.toml's max_rows, and ranges and counts are answered as the
// platform's REST API answers them, so a read that would lose rows there loses them here.
import type { Devstack } from '../index';
import { platformConfig, platformConfigFrom, parseSize } from '../platformConfig';
import { client, rawFetch, startTestStack } from './helpers/stack';

jest.setTimeout(60_000);

const TOTAL = 1_234;

let stack: Devstack;

beforeAll(async () => {
  stack = await startTestStack(`
    create table items (id int primary key, label text not null);
    insert into items select n, 'item ' || n from generate_series(1, ${TOTAL}) as n;
    grant select on items to anon;
    create function all_items() returns setof items language sql stable as 'select * from items';
    create function all_ids() returns setof int language sql stable as 'select id from items';
    grant execute on function all_items(), all_ids() to anon;
  `);
});
afterAll(() => stack.stop());

const MAX = platformConfig().maxRows;

describe('max_rows', () => {
  it('is the 1,000 rows the project config sets', () => {
    expect(MAX).toBe(1000);
  });

  it.each([
    ['a plain read', '/rest/v1/items?select=id&order=id', 'GET', MAX],
    ['a limit above it', `/rest/v1/items?select=id&order=id&limit=${MAX + 50}`, 'GET', MAX],
    ['a limit below it', '/rest/v1/items?select=id&order=id&limit=7', 'GET', 7],
    [
      'the last page by offset',
      `/rest/v1/items?select=id&order=id&offset=${MAX}`,
      'GET',
      TOTAL - MAX,
    ],
    ['a set of rows from a procedure', '/rest/v1/rpc/all_items?select=id', 'POST', MAX],
    ['a set of values from a procedure', '/rest/v1/rpc/all_ids', 'POST', MAX],
    ['a procedure read with GET', '/rest/v1/rpc/all_items', 'GET', MAX],
  ])('caps %s', async (_, path, method, expected) => {
    const res = await rawFetch(stack, path, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(expected);
  });

  it('caps the client library read and tells the full count when asked', async () => {
    const anon = client(stack);
    const plain = await anon.from('items').select('id').order('id');
    expect(plain.data).toHaveLength(MAX);
    expect(plain.status).toBe(200);
    const counted = await anon.from('items').select('id', { count: 'exact' }).order('id');
    expect(counted).toMatchObject({ status: 206, count: TOTAL, error: null });
    expect(counted.data).toHaveLength(MAX);
    const pages = await Promise.all(
      [0, 1].map((i) =>
        anon
          .from('items')
          .select('id')
          .order('id')
          .range(i * MAX, (i + 1) * MAX - 1),
      ),
    );
    expect(pages.flatMap((p) => p.data!.map((r) => r.id))).toEqual(
      Array.from({ length: TOTAL }, (_, i) => i + 1),
    );
  });
});

describe('Range, Content-Range and count=exact', () => {
  it.each([
    // header Range, query, Prefer, status, Content-Range, rows
    ['0-9', '', '', 200, '0-9/*', 10],
    ['0-9', '', 'count=exact', 206, `0-9/${TOTAL}`, 10],
    ['1230-', '', 'count=exact', 206, `1230-1233/${TOTAL}`, 4],
    ['0-', '', 'count=exact', 206, `0-999/${TOTAL}`, MAX],
    ['', `&limit=${TOTAL}`, 'count=exact', 206, `0-999/${TOTAL}`, MAX],
    ['', '&id=lte.5', 'count=exact', 200, '0-4/5', 5],
    ['', '&id=lte.0', 'count=exact', 200, '*/0', 0],
    ['5-9', '&offset=7', '', 200, '7-9/*', 3],
    ['', `&offset=${TOTAL}`, 'count=exact', 206, `*/${TOTAL}`, 0],
  ])(
    'Range %s, query %s, Prefer %s: %d with %s',
    async (range, query, prefer, status, contentRange, rows) => {
      const headers: Record<string, string> = {};
      if (range) headers.Range = range;
      if (prefer) headers.Prefer = prefer;
      const res = await rawFetch(stack, `/rest/v1/items?select=id&order=id${query}`, { headers });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-range')).toBe(contentRange);
      expect(((await res.json()) as unknown[]).length).toBe(rows);
    },
  );

  it.each([
    ['an offset past the end', {}, `&offset=${TOTAL + 1}`, 'only 1234 rows'],
    ['a range upside down', { Range: '9-5' }, '', 'lower boundary'],
  ])('answers %s with 416', async (_, headers, query, details) => {
    const res = await rawFetch(stack, `/rest/v1/items?select=id&order=id${query}`, {
      headers: { Prefer: 'count=exact', ...headers },
    });
    expect(res.status).toBe(416);
    const body = (await res.json()) as { code: string; details: string };
    expect(body.code).toBe('PGRST103');
    expect(body.details).toContain(details);
  });

  it('counts a procedure set over its filters, not its page', async () => {
    const res = await rawFetch(stack, '/rest/v1/rpc/all_items?select=id&id=gt.1000', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'count=exact' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe(`0-233/234`);
  });
});

describe('config.toml reading', () => {
  it('takes the platform defaults for what the file leaves out', () => {
    const config = platformConfigFrom('[functions.a]\n[functions.b]\nverify_jwt = false\n');
    expect(config.maxRows).toBe(1000);
    expect([...config.verifyJwt]).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it.each([
    ['50MiB', 50 * 1024 * 1024],
    ['10MB', 10_000_000],
    ['2048', 2048],
  ])('reads the size %s', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes);
  });

  it.each([['[api]\nmax_rows = 0\n'], ['[api]\nmax_rows = "many"\n'], ['[api]\nmax_rows 5\n']])(
    'refuses %j',
    (text) => {
      expect(() => platformConfigFrom(text)).toThrow(/config\.toml/);
    },
  );
});
