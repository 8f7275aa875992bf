import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes, bytesToBase64 } from './base64';

/** An image decoded once, to be encoded again at one or more sizes. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** The first frame at the given size, as PNG bytes. */
  encodePng(width: number, height: number): Promise<Uint8Array>;
  release(): void;
}

/** Decodes image bytes; rejects when they are not an image the platform can read. */
export interface PhotoCodec {
  decode(bytes: Uint8Array): Promise<DecodedPhoto>;
}

/** The platform's image decoder and PNG encoder (Android and the browser alike). */
export function createPhotoCodec(): PhotoCodec {
  return {
    async decode(bytes) {
      // The decoder sniffs the real format; the declared type only has to be an image one.
      const context = ImageManipulator.manipulate(`data:image/png;base64,${bytesToBase64(bytes)}`);
      const original = await context.renderAsync();
      if (!(original.width > 0 && original.height > 0)) {
        original.release();
        context.release();
        throw new Error('Image has no pixels');
      }
      return {
        width: original.width,
        height: original.height,
        async encodePng(width, height) {
          const resizing = ImageManipulator.manipulate(original).resize({ width, height });
          const image = await resizing.renderAsync();
          try {
            const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
            if (!saved.base64) throw new Error('Encoder gave no bytes');
            return base64ToBytes(saved.base64);
          } finally {
            image.release();
            resizing.release();
          }
        },
        release() {
          original.release();
          context.release();
        },
      };
    },
  };
}
