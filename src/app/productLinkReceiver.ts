import type { Clock } from '../platform/clock';

/** The same link twice within this window is one delivery (launch link and stream). */
export const PRODUCT_LINK_DEDUP_MS = 2000;

export interface ProductLinkTarget {
  /** The product id a link names, or null when it is not a product link. */
  productIdFromLink(link: string): string | null;
  /** Hands the id to the store, which opens the product once it can. */
  openProduct(productId: string): Promise<void>;
}

export class ProductLinkReceiver {
  private lastProductLink: string | null = null;
  private lastProductLinkAt: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly target: ProductLinkTarget,
  ) {}

  /** Returns the promise of the opening, or null when the link was ignored. */
  receive(link: string): Promise<void> | null {
    const productId = this.target.productIdFromLink(link);
    if (!productId) return null;
    const now = this.clock.now().getTime();
    if (
      link === this.lastProductLink &&
      this.lastProductLinkAt !== null &&
      now - this.lastProductLinkAt < PRODUCT_LINK_DEDUP_MS
    ) {
      return null;
    }
    this.lastProductLink = link;
    this.lastProductLinkAt = now;
    return this.target.openProduct(productId);
  }
}
