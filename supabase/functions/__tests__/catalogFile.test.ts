// catalog-file: the catalog a first start downloads, written to storage when the catalog changed,
// read back from its public address as a visitor would, with an ETag.
import type { Devstack } from '../../../devstack/index';
import { createProduct } from '../../tests/support';
import { PRODUCTS_PER_FILE } from '../catalog-file/handler';
import { appClient, sql, startStack } from './stack';

let stack: Devstack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.stop();
});

interface Index {
  build_id: string;
  server_time: string;
  total: number;
  products: { id: string; price_iqd: number }[];
  parts: string[];
}

const build = (key = stack.serviceRoleKey) =>
  fetch(`${stack.url}/functions/v1/catalog-file`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

const fileUrl = (path: string) => `${stack.url}/storage/v1/object/public/catalog/${path}`;

async function download<T>(path: string): Promise<T> {
  const response = await fetch(fileUrl(path));
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

it('is written for the service key only', async () => {
  expect((await build(stack.anonKey)).status).toBe(401);
});

it('holds what a visitor reads, split over files, and is written again only after a change', async () => {
  const [category] = await sql<{ id: number }>(
    stack,
    "insert into public.categories (name) values ('قسم الملف') returning id",
  );
  await sql(
    stack,
    `insert into public.products (category_id, name, price_iqd, stock, is_published)
     select $2, 'منتج ' || i, 1000 + i, 1, true from generate_series(1, $1::int) as i`,
    [PRODUCTS_PER_FILE + 10, category.id],
  );
  const draft = await createProduct(stack.db, { published: false });
  expect((await build()).body).toMatchObject({ built: true, files: 2 });
  const index = await download<Index>('products.json');
  const [rest] = await Promise.all(index.parts.map((p) => download<{ id: string }[]>(p)));
  const { data } = await appClient(stack).rpc('catalog_read', { p_since: null });
  const read = data as { products: { id: string }[] };
  expect([...index.products, ...rest].map((p) => p.id)).toEqual(read.products.map((p) => p.id));
  expect(index.total).toBe(read.products.length);
  expect(index.products.map((p) => p.id)).not.toContain(draft);

  // Nothing changed: nothing written.
  expect((await build()).body).toEqual({ built: false });
  const [changed] = await sql<{ id: string }>(
    stack,
    'update public.products set price_iqd = 777 where id = $1 returning id::text',
    [index.products[0].id],
  );
  expect((await build()).body).toMatchObject({ built: true });
  const next = await download<Index>('products.json');
  expect(next.products.find((p) => p.id === changed.id)?.price_iqd).toBe(777);
  expect(Date.parse(next.server_time)).toBeGreaterThan(Date.parse(index.server_time));
  // A device that read the previous index can still read its files; older builds go.
  expect((await fetch(fileUrl(index.parts[0]))).status).toBe(200);
  await sql(stack, 'update public.products set price_iqd = 778 where id = $1', [changed.id]);
  await build();
  expect((await fetch(fileUrl(index.parts[0]))).ok).toBe(false);
});

it('answers an unchanged index by its ETag without the body', async () => {
  await build();
  const first = await fetch(fileUrl('products.json'));
  const etag = first.headers.get('etag');
  await first.arrayBuffer();
  expect(etag).toBeTruthy();
  expect(first.headers.get('cache-control')).toContain('max-age=60');
  const again = await fetch(fileUrl('products.json'), { headers: { 'If-None-Match': etag! } });
  expect(again.status).toBe(304);
  expect(await again.text()).toBe('');
});
