import type { DecodedPhoto, PhotoCodec } from '../../../platform/photoCodec';

// Tiny stand-ins for image files: real signatures and size headers, no pixel data.

const u16 = (n: number) => [(n >> 8) & 255, n & 255];
const u32 = (n: number) => [(n >>> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function padded(head: number[], length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
}

export const pngFile = (width: number, height: number, length = 64) =>
  padded(
    [
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...u32(13),
      ...ascii('IHDR'),
      ...u32(width),
      ...u32(height),
    ],
    length,
  );

export const jpegFile = (width: number, height: number, length = 64) =>
  padded(
    [
      0xff,
      0xd8,
      0xff,
      0xe0,
      0x00,
      0x02,
      0xff,
      0xc0,
      0x00,
      0x11,
      0x08,
      ...u16(height),
      ...u16(width),
    ],
    length,
  );

export const webpFile = (width: number, height: number, length = 64) =>
  padded(
    [...ascii('RIFF'), ...u32(length - 8), ...ascii('WEBPVP8X'), ...u16(width), ...u16(height)],
    length,
  );

export const gifFile = (width: number, height: number, length = 64) =>
  padded([...ascii('GIF89a'), width & 255, width >> 8, height & 255, height >> 8], length);

export const textFile = (text: string) => new Uint8Array(ascii(text));

function sizeOf(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const head = String.fromCharCode(...bytes.subarray(0, 16));
  if (bytes.length >= 24 && head.slice(1, 4) === 'PNG' && head.slice(12, 16) === 'IHDR')
    return { width: view.getUint32(16), height: view.getUint32(20) };
  if (
    bytes.length >= 15 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[6] === 0xff &&
    bytes[7] === 0xc0
  )
    return { width: view.getUint16(13), height: view.getUint16(11) };
  if (bytes.length >= 20 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { width: view.getUint16(16), height: view.getUint16(18) };
  if (bytes.length >= 10 && head.startsWith('GIF8'))
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  return null;
}

/** What the fake encoder makes of a size: one byte per this many pixels. */
export const PIXELS_PER_BYTE = 1000;

export interface FakeCodec extends PhotoCodec {
  /** Sizes asked of the encoder, in order. */
  encoded: string[];
  decodes: number;
  releases: number;
}

/** Reads the size headers above; anything else fails as an undecodable file does. */
export function fakeCodec(): FakeCodec {
  const codec: FakeCodec = {
    encoded: [],
    decodes: 0,
    releases: 0,
    async decode(bytes) {
      codec.decodes++;
      const size = sizeOf(bytes);
      if (!size) throw new Error('Invalid image data');
      const photo: DecodedPhoto = {
        ...size,
        async encodePng(width, height) {
          codec.encoded.push(`${width}x${height}`);
          return pngFile(width, height, Math.ceil((width * height) / PIXELS_PER_BYTE));
        },
        release() {
          codec.releases++;
        },
      };
      return photo;
    },
  };
  return codec;
}
