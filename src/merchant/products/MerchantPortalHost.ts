import type { PhotoCodec } from '../../platform/photoCodec';
import type { PhotoPicker } from '../../platform/photoPicker';
import type { JsonObject, MerchantRequest } from './merchantJson';

export type ProductFilter = 'all' | 'visible' | 'hidden' | 'low';

/** The parts of the portal's state the product, service and account screens read. */
export interface MerchantPortalView {
  categories: readonly JsonObject[];
  products: readonly JsonObject[];
  page: number;
  productFilter: ProductFilter;
  searchText: string;
  busy: boolean;
}

export interface MerchantPortalPatch {
  categories?: readonly JsonObject[];
  products?: readonly JsonObject[];
  page?: number;
  productFilter?: ProductFilter;
  searchText?: string;
  visibleProductCount?: number | null;
}

/** What the portal frame gives its product, service and account screens. */
export interface MerchantPortalHost {
  view(): MerchantPortalView;
  update(patch: MerchantPortalPatch): void;
  request: MerchantRequest;
  /** Runs one step at a time with the busy flag and the error line; drops a step while busy. */
  perform(step: () => Promise<void>): Promise<void>;
  /** False once the portal screen has closed. */
  isShown(): boolean;
  setError(message: string): void;
  /** Reloads catalog and orders; throws when either call fails. */
  load(): Promise<void>;
  openMerchantList(showOrders: boolean, filter?: string): void;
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
