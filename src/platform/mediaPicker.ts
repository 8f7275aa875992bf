import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

/** A file the staff picked, with its contents loaded (null when they could not be read). */
export interface PickedMediaFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/** The phone's gallery (the browser's file chooser on the web build). */
export interface MediaPicker {
  /** Photos and MP4 videos, several at once; null when the pick was cancelled. */
  pickProductMedia(): Promise<PickedMediaFile[] | null>;
  /** One photo; null when the pick was cancelled. */
  pickCategoryPicture(): Promise<PickedMediaFile | null>;
}

export const PRODUCT_MEDIA_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'mp4'] as const;
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

/** The part after the last ".", lower case; the whole name when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

function assetName(asset: ImagePickerAsset, index: number): string {
  if (asset.fileName) return asset.fileName;
  // Some galleries give no name; the address still ends in one.
  const last = asset.uri.split(/[/?#]/).filter(Boolean).pop();
  return last && last.includes('.') ? last : `media-${index + 1}`;
}

/** The picked file's contents; null when they cannot be read. */
export async function assetBytes(asset: ImagePickerAsset): Promise<Uint8Array | null> {
  try {
    if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
    const response = await fetch(asset.uri);
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

/** Loads the picked assets and keeps those whose extension is allowed. */
export async function pickedFiles(
  assets: readonly ImagePickerAsset[],
  allowed: readonly string[],
): Promise<PickedMediaFile[]> {
  const named = assets.map((asset, index) => ({ asset, name: assetName(asset, index) }));
  const kept = named.filter(({ name }) => allowed.includes(fileExtension(name)));
  return Promise.all(
    kept.map(async ({ asset, name }) => ({ name, bytes: await assetBytes(asset) })),
  );
}

export function createMediaPicker(): MediaPicker {
  return {
    async pickProductMedia() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        allowsEditing: false,
        quality: 1,
      });
      if (result.canceled || !result.assets) return null;
      return pickedFiles(result.assets, PRODUCT_MEDIA_EXTENSIONS);
    },
    async pickCategoryPicture() {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
      });
      if (result.canceled || !result.assets?.length) return null;
      const [file] = await pickedFiles(result.assets.slice(0, 1), PICTURE_EXTENSIONS);
      // A picture of another type counts as one whose contents could not be read.
      return file ?? { name: assetName(result.assets[0], 0), bytes: null };
    },
  };
}
