// Photos arrive as Base64 inside the action's body. The phone prepares them, but
// the server checks again: a known image signature and a size limit, then stores
// them under a name it makes itself.
import { Refusal } from '../_shared/http.ts';
import { TEXTS } from './texts.ts';

export const PRODUCT_PHOTO_LIMIT = 3 * 1024 * 1024;
export const SAMPLE_PHOTO_LIMIT = 2 * 1024 * 1024;

export interface CheckedImage {
  bytes: Uint8Array;
  contentType: 'image/png' | 'image/jpeg' | 'image/webp';
  extension: 'png' | 'jpg' | 'webp';
}

const startsWith = (bytes: Uint8Array, offset: number, expected: number[]) =>
  expected.every((b, i) => bytes[offset + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The format from the first bytes, with the structure each format must have right after them. */
export function imageKind(bytes: Uint8Array): CheckedImage['contentType'] | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    // The first chunk of every PNG is its header.
    return startsWith(bytes, 12, ascii('IHDR')) ? 'image/png' : undefined;
  }
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff]) && bytes.length > 3) {
    // A marker follows the start of image: APPn, a table, or a frame.
    const marker = bytes[3];
    return marker >= 0xc0 && marker <= 0xfe ? 'image/jpeg' : undefined;
  }
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    return ['VP8 ', 'VP8L', 'VP8X'].includes(chunk) ? 'image/webp' : undefined;
  }
  return undefined;
}

const EXTENSIONS = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' } as const;

export function checkedImage(base64: unknown, limit: number): CheckedImage {
  if (typeof base64 !== 'string' || base64.trim() === '') throw new Refusal(400, TEXTS.emptyImage);
  const text = base64.replace(/\s+/g, '');
  // Refused before decoding: four characters carry three bytes.
  if (Math.floor((text.length * 3) / 4) - 2 > limit) throw new Refusal(413, TEXTS.imageTooLarge);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new Refusal(400, TEXTS.badImage);
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Refusal(400, TEXTS.badImage);
  }
  if (binary.length > limit) throw new Refusal(413, TEXTS.imageTooLarge);
  if (binary.length === 0) throw new Refusal(400, TEXTS.emptyImage);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const contentType = imageKind(bytes);
  if (!contentType) throw new Refusal(400, TEXTS.badImage);
  return { bytes, contentType, extension: EXTENSIONS[contentType] };
}
