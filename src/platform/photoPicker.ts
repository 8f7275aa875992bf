import { launchImageLibraryAsync } from 'expo-image-picker';

import { base64ToBytes } from './base64';

/** The gallery (the browser's file chooser on the web build). */
export interface PhotoPicker {
  /**
   * Lets the user pick one image. Resolves with its bytes (possibly empty when the
   * platform could not read them), or null when nothing was picked.
   */
  pickImage(): Promise<Uint8Array | null>;
}

export function createPhotoPicker(): PhotoPicker {
  return {
    async pickImage() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
        base64: true,
      });
      if (result.canceled || !result.assets?.length) return null;
      const base64 = result.assets[0].base64;
      return base64 ? base64ToBytes(base64) : new Uint8Array(0);
    },
  };
}
