import type { StorefrontTag } from '../state';
import type { CustomerService } from './customerServices';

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
    CustomerServicesPage: { categoryId: number; categoryName: string };
    ServiceDetailsPage: { service: CustomerService; categoryName: string };
  }
}

export {};
