import type { StorefrontTag } from '../state';

declare module '../ui/routes' {
  interface RootStackParamList {
    CatalogProductPage: { productId: string };
    ProductPhotoPage: { url: string };
    FullscreenVideoPage: { videoUrl: string; title: string };
    AllProductsPage: { query: string; category?: string | null; featuredOnly?: boolean };
    StoreTagPage: { tag: StorefrontTag };
    SavedProductsPage: undefined;
    RecentProductsPage: undefined;
    ComingSoonMarketPage: { name: string };
  }
}

export {};
