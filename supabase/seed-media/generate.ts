// Draws the demo store's pictures (simple coloured PNGs) for the paths seed.sql
// names, under supabase/seed-media/<bucket>/<path>. Run: npx tsx supabase/seed-media/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A product-like picture: pastel ground, a rounded box "product" with a lid stripe, a soft shadow. */
function productPicture(seed: number, variant: number): Buffer {
  const size = 320;
  const hue = (seed * 47) % 360;
  const ground = hsl(hue, 0.45, 0.92);
  const body = hsl(hue, 0.55, variant === 1 ? 0.45 : 0.55);
  const accent = hsl((hue + 180) % 360, 0.5, 0.5);
  const shadow = hsl(hue, 0.2, 0.8);
  const round = variant === 1 ? 28 : 80;
  return encodePng(size, size, (x, y) => {
    const inBox = (x0: number, y0: number, x1: number, y1: number, r: number) => {
      const cx = Math.min(Math.max(x, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y, y0 + r), y1 - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    };
    if (inBox(80, 70, 240, 250, round)) return y < 110 ? accent : body;
    if (((x - 165) / 110) ** 2 + ((y - 262) / 14) ** 2 <= 1) return shadow;
    return ground;
  });
}

function flatPicture(width: number, height: number, seed: number): Buffer {
  const hue = (seed * 71) % 360;
  const top = hsl(hue, 0.5, 0.42);
  const band = hsl((hue + 30) % 360, 0.55, 0.6);
  const dot = hsl((hue + 200) % 360, 0.6, 0.55);
  return encodePng(width, height, (x, y) => {
    const r = Math.min(width, height) / 4;
    if ((x - width * 0.72) ** 2 + (y - height / 2) ** 2 <= r * r) return dot;
    return y > height * 0.7 ? band : top;
  });
}

export function seedMedia(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (let n = 1; n <= 40; n++) {
    for (const k of [1, 2]) {
      files.set(`product-media/demo/p${String(n).padStart(2, '0')}-${k}.png`, productPicture(n, k));
    }
  }
  const categories = [
    'electronics',
    'kitchen',
    'appliances',
    'home',
    'cosmetics',
    'care',
    'sports',
    'toys',
    'lighting',
    'incense',
    'printing',
    'china-market',
  ];
  categories.forEach((name, i) =>
    files.set(`category-media/demo/${name}.png`, flatPicture(160, 160, i + 3)),
  );
  ['slide-featured', 'slide-electronics', 'slide-discounts'].forEach((name, i) =>
    files.set(`home-media/demo/${name}.png`, flatPicture(800, 400, i * 5 + 1)),
  );
  return files;
}

if (require.main === module) {
  const root = __dirname;
  for (const [file, bytes] of seedMedia()) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  console.log(`wrote ${seedMedia().size} pictures under ${root}`);
}
