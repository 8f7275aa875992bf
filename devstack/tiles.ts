// Offline map tiles: plain generated PNGs so maps render without a tile host.
// Each tile shows a grid and its own z/x/y so panning and zooming are visible.
import { deflateSync } from 'node:zlib';

import type { ServiceHandler } from './context';

const SIZE = 256;
const MAX_ZOOM = 22;
const CACHE_LIMIT = 1024;
const cache = new Map<string, Uint8Array>();

type Rgb = readonly [number, number, number];
const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [222, 217, 207];
const EDGE: Rgb = [190, 184, 172];
const TEXT: Rgb = [110, 104, 96];

// 3×5 digits and "/" for the coordinate label.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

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

/** Band colour that changes from tile to tile, so neighbours are told apart. */
function bandColour(n: number): Rgb {
  const shades: Rgb[] = [
    [214, 230, 206],
    [206, 222, 236],
    [236, 224, 204],
    [226, 210, 228],
  ];
  return shades[((n % 4) + 4) % 4];
}

export function renderTile(z: number, x: number, y: number): Uint8Array {
  const stride = 1 + SIZE * 3;
  const raw = new Uint8Array(stride * SIZE);
  const set = (px: number, py: number, [r, g, b]: Rgb) => {
    const i = py * stride + 1 + px * 3;
    raw[i] = r;
    raw[i + 1] = g;
    raw[i + 2] = b;
  };
  const top = bandColour(x);
  const left = bandColour(y + 1);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let colour = LAND;
      if (py < 6) colour = top;
      else if (px < 6) colour = left;
      else if (px % 32 === 0 || py % 32 === 0) colour = GRID;
      if (px === 0 || py === 0 || px === SIZE - 1 || py === SIZE - 1) colour = EDGE;
      set(px, py, colour);
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  let cursor = 12;
  for (const ch of label) {
    const glyph = GLYPHS[ch];
    for (let gy = 0; gy < 5; gy++) {
      for (let gx = 0; gx < 3; gx++) {
        if (glyph[gy][gx] !== '1') continue;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            const px = cursor + gx * scale + sx;
            const py = 12 + gy * scale + sy;
            if (px < SIZE - 1) set(px, py, TEXT);
          }
        }
      }
    }
    cursor += 4 * scale;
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

  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = renderTile(z, x, y);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return new Response(request.method === 'HEAD' ? null : (png as Uint8Array<ArrayBuffer>), {
    status: 200,
    headers: {
      'content-type': 'image/png',
      'content-length': String(png.length),
      'cache-control': 'public, max-age=86400',
    },
  });
};
