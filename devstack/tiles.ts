// Offline map tiles: one plain generated PNG so maps render without a tile host. Every tile
// is the same neutral land with a faint grid that runs on across tile edges; no text, so a
// demo map looks like a quiet map rather than a test pattern (the attribution stays on the map).
import { deflateSync } from 'node:zlib';

import type { ServiceHandler } from './context';

const SIZE = 256;
const MAX_ZOOM = 22;
/** Grid spacing in pixels; divides the tile size so lines meet at the edges. */
const GRID_STEP = 64;

type Rgb = readonly [number, number, number];
export const LAND: Rgb = [242, 239, 233];
export const GRID: Rgb = [233, 229, 221];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, 'ascii'), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export function renderTile(): Uint8Array {
  const stride = 1 + SIZE * 3;
  const raw = new Uint8Array(stride * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const [r, g, b] = px % GRID_STEP === 0 || py % GRID_STEP === 0 ? GRID : LAND;
      const i = py * stride + 1 + px * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }

  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, SIZE);
  hv.setUint32(4, SIZE);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  const signature = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  return Buffer.concat(parts);
}

let plainTile: Uint8Array | null = null;

function badRequest(message: string): Response {
  return new Response(JSON.stringify({ error: message }), {
    status: 400,
    headers: { 'content-type': 'application/json' },
  });
}

export const handleTiles: ServiceHandler = async (request, path) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response(JSON.stringify({ error: 'method not allowed' }), {
      status: 405,
      headers: { 'content-type': 'application/json' },
    });
  }
  const match = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return badRequest('expected /tiles/{z}/{x}/{y}.png');
  const [z, x, y] = match.slice(1).map(Number);
  const span = 2 ** z;
  if (z > MAX_ZOOM || x >= span || y >= span) return badRequest('tile out of range');

  const png = (plainTile ??= renderTile());
  return new Response(request.method === 'HEAD' ? null : (png as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=86400',
    },
  });
};
