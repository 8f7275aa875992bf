import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { acceptsGzip } from '../compression';
import type { Devstack } from '../index';
import { startTestStack } from './helpers/stack';

jest.setTimeout(60_000);

let stack: Devstack;
beforeAll(async () => {
  stack = await startTestStack(`
    create table notes (id serial primary key, body text not null);
    grant select on notes to anon;
    insert into notes (body) select repeat('ملاحظة ', 40) from generate_series(1, 200);
  `);
});
afterAll(() => stack.stop());

/** The reply's bytes as they came over the wire, undecoded. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { apikey: stack.anonKey };
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      request(`${stack.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('compressed replies', () => {
  it('gzips a large reply for a client that asks, and sends the same rows', async () => {
    const plain = await get('/rest/v1/notes?select=id,body');
    const zipped = await get('/rest/v1/notes?select=id,body', 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 5);
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
  });

  it('leaves small replies and clients that refuse gzip alone', async () => {
    const small = await get('/rest/v1/notes?select=id&id=eq.1', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toEqual([{ id: 1 }]);
    const refused = await get('/rest/v1/notes?select=id,body', 'gzip;q=0, identity');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toHaveLength(200);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['br;q=1.0, gzip; q=0.0', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['x-gzip', false],
  ])('Accept-Encoding %p allows gzip: %p', (header, allowed) => {
    expect(acceptsGzip(header)).toBe(allowed);
  });
});
