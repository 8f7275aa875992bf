import { fileExtension } from '../platform/mediaPicker';

// Storage object names and types of the media staff upload.

export type MediaType = 'image' | 'video';

/** The type sent with the bytes; only product media may be videos. */
export function mediaContentType(fileName: string, allowVideo: boolean): string {
  const extension = fileExtension(fileName);
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'mp4' && allowVideo) return 'video/mp4';
  return 'image/jpeg';
}

export function mediaTypeOf(fileName: string): MediaType {
  return fileExtension(fileName) === 'mp4' ? 'video' : 'image';
}

/** Every character outside a-z, A-Z, digits, ".", "_" and "-" becomes "_". */
export function safeFileName(fileName: string): string {
  return fileName.replace(/[^a-zA-Z0-9._-]/g, '_');
}

let lastStamp = 0;

/**
 * Microseconds since the epoch. The clock gives milliseconds, so names made within one
 * millisecond count up instead of colliding (uploads never overwrite).
 */
export function microsecondStamp(now: Date): number {
  lastStamp = Math.max(now.getTime() * 1000, lastStamp + 1);
  return lastStamp;
}

export function productMediaPath(productId: string, fileName: string, now: Date): string {
  return `${productId}/${microsecondStamp(now)}_${safeFileName(fileName)}`;
}

export function categoryPicturePath(fileName: string, now: Date): string {
  return `${microsecondStamp(now)}_${safeFileName(fileName)}`;
}

export const UPLOAD_CACHE_SECONDS = '3600';
