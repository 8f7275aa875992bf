/*
 * Requests tiles through handleTiles directly, with no server running, and checks the reply at two
 * levels: the PNG container first, then the pixels inside it. readPng splits the file into chunks,
 * and the tests inflate the IDAT data to reach raw rows of colour. The last block covers paths
 * that must be refused with 400.
 */
import { inflateSync } from 'node:zlib';

import { GRID, handleTiles, LAND } from '../tiles';
import type { DevstackContext } from '../context';

const ctx = {} as DevstackContext;
const get = (path: string, method = 'GET') =>
  handleTiles(new Request(`http://local/tiles${path}`, { method }), path, ctx);

function readPng(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  // Starts at 8 to skip the PNG signature, which is not a chunk.
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = Buffer.from(bytes.subarray(at + 4, at + 8)).toString('ascii');
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    // Length, type and CRC take 4 bytes each, so a chunk is its data plus 12; the CRC is skipped,
    // not verified.
    at += 12 + length;
  }
  return chunks;
}

describe('tiles', () => {
  it('serves a 256×256 RGB PNG that decodes to full rows', async () => {
    const response = await get('/3/2/5.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Array.from(bytes.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

    const chunks = readPng(bytes);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset);
    expect([
      header.getUint32(0),
      header.getUint32(4),
      chunks[0].data[8],
      chunks[0].data[9],
    ]).toEqual([256, 256, 8, 2]);
    // Each row is one filter byte plus 256 RGB pixels, 769 bytes, so the total is 196,864.
    expect(inflateSync(chunks[1].data).length).toBe(256 * (1 + 256 * 3));
  });

  it('draws plain land with a faint grid and nothing else, the same on every tile', async () => {
    const [a, b] = await Promise.all(
      ['/4/3/3.png', '/17/80123/52001.png'].map(async (p) =>
        Buffer.from(await (await get(p)).arrayBuffer()),
      ),
    );
    expect(a.equals(b)).toBe(true);
    const pixels = inflateSync(readPng(a)[1].data);
    const colours = new Set<string>();
    const stride = 1 + 256 * 3;
    for (let row = 0; row < 256; row++) {
      for (let px = 0; px < 256; px++) {
        // The extra 1 steps over the row's filter byte.
        const i = row * stride + 1 + px * 3;
        colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
      }
    }
    // No label or coloured band: only the two colours, and the grid runs along the tile's edge.
    expect([...colours].sort()).toEqual([LAND.join(','), GRID.join(',')].sort());
    expect(Array.from(pixels.subarray(1, 4))).toEqual([...GRID]);
    // Second pixel of the second row, just inside the grid edge: bytes 773 to 775.
    expect(Array.from(pixels.subarray(stride + 1 + 3, stride + 1 + 6))).toEqual([...LAND]);
  });

  it.each([
    ['x beyond the zoom level', '/3/8/0.png'],
    ['y beyond the zoom level', '/0/0/1.png'],
    ['zoom too deep', '/23/0/0.png'],
    ['negative', '/3/-1/0.png'],
    ['not numbers', '/a/b/c.png'],
    ['wrong extension', '/1/0/0.jpg'],
    ['missing part', '/1/0.png'],
  ])('refuses %s with 400', async (_label, path) => {
    expect((await get(path)).status).toBe(400);
  });
});
