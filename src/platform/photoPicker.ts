import { launchImageLibraryAsync } from 'expo-image-picker';

import { assetBytes } from './mediaPicker';

/** The gallery (the browser's file chooser on the web build), for one photo of any type. */
export interface PhotoPicker {
  /**
   * Lets the user pick one image. Resolves with its bytes (empty when the platform could
   * not read them), or null when nothing was picked.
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
      });
      if (result.canceled || !result.assets?.length) return null;
      return (await assetBytes(result.assets[0])) ?? new Uint8Array(0);
    },
  };
}
