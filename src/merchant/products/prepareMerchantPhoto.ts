import type { PhotoCodec } from '../../platform/photoCodec';

/** Upload limit of product photos. */
export const PRODUCT_PHOTO_LIMIT = 3145728;

/** Longer-side limits tried in turn when a photo has to be encoded again. */
export const PHOTO_SIDE_LIMITS = [1600, 1280, 960, 720] as const;

type PhotoFormat = 'jpeg' | 'png' | 'webp';

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/** The format the first bytes announce, or null for anything else. */
export function photoFormat(bytes: Uint8Array): PhotoFormat | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

/** Size of an image scaled so that its longer side is at most `limit`. */
export function fitWithin(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= limit) return { width, height };
  const scale = (side: number) => Math.min(limit, Math.max(1, Math.round((side * limit) / longer)));
  return { width: scale(width), height: scale(height) };
}

/**
 * Bytes fit to upload: a JPEG, PNG or WebP within `limit` goes as it is; anything
 * else is decoded and sent as PNG, scaled down until it fits.
 */
export async function prepareMerchantPhoto(
  bytes: Uint8Array,
  limit: number,
  codec: PhotoCodec,
): Promise<Uint8Array> {
  if (photoFormat(bytes) !== null && bytes.length <= limit) return bytes;
  const photo = await codec.decode(bytes);
  try {
    for (const side of PHOTO_SIDE_LIMITS) {
      const size = fitWithin(photo.width, photo.height, side);
      const png = await photo.encodePng(size.width, size.height);
      if (png.length <= limit) return png;
    }
  } finally {
    photo.release();
  }
  throw new Error('Photo exceeds upload limit');
}
