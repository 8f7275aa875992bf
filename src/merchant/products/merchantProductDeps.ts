import type { PhotoCodec } from '../../platform/photoCodec';
import type { PhotoPicker } from '../../platform/photoPicker';
import type { JsonObject } from '../merchantJson';

export type ProductFilter = 'all' | 'visible' | 'hidden' | 'low';

/** What the product list needs beyond the portal: photos and the screens it opens. */
export interface MerchantProductDeps {
  photos: { picker: PhotoPicker; codec: PhotoCodec };
  /** Opens the product editor and resolves with its result, or undefined when left. */
  openProductEditor(
    product: JsonObject,
    categories: readonly JsonObject[],
  ): Promise<JsonObject | undefined>;
  openServices(categoryId: number, name: string): void;
  /** Public address of a picture in the product-media bucket. */
  productPhotoUrl(path: string): string;
}
