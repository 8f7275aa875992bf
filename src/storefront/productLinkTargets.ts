import type { StoreState } from '../state';
import {
  beginOpeningSharedProduct,
  endOpeningSharedProduct,
  putBackSharedProduct,
} from '../state/sharedLinks';
import { openProductPage } from './catalogNavigation';
import { storefrontSettings } from './settings';
import { messenger } from '../ui/messenger';
import { appNavigatorKey } from '../ui/navigation';

export const APP_LINK_SCHEME = 'com.zibstore.app';

const PRODUCT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ProductLinkHosts {
  shareHost: string;
  previewShareHost: string;
}

function linkHosts(): ProductLinkHosts {
  const { shareHost, previewShareHost } = storefrontSettings();
  return { shareHost, previewShareHost };
}

/** The public link of a product. */
export function productShareUrl(productId: string, hosts: ProductLinkHosts = linkHosts()): string {
  return `https://${hosts.shareHost}/product/${productId}`;
}

// Scheme, host and path by hand: URL parsing of custom schemes differs between engines.
const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;

/** The product id a share link or app link names, or null. Query and fragment are ignored. */
export function productIdFromLink(
  link: string,
  hosts: ProductLinkHosts = linkHosts(),
): string | null {
  const match = LINK.exec(link.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  // Every slash starts a segment, empty ones included: "/product/<id>/" has three.
  const path = match[3];
  const segments = path === '' ? [] : path.slice(1).split('/');
  const webHosts = [hosts.shareHost, hosts.previewShareHost].map((h) => h.toLowerCase());

  if (scheme === 'https' && webHosts.includes(host)) {
    if (segments.length === 2 && segments[0] === 'product' && PRODUCT_ID.test(segments[1])) {
      return segments[1];
    }
    return null;
  }
  if (scheme === APP_LINK_SCHEME && host === 'product') {
    if (segments.length === 1 && PRODUCT_ID.test(segments[0])) return segments[0];
  }
  return null;
}

export const PRODUCT_UNAVAILABLE_MESSAGE = 'هذا المنتج غير متاح حالياً.';

/**
 * Opens the product a link asked for, once the home page is up and the catalog is loaded.
 * Links that arrive meanwhile wait their turn and are opened after this one.
 */
export async function openPendingSharedProduct(store: StoreState): Promise<void> {
  const productId = beginOpeningSharedProduct(store);
  if (productId === null) return;
  let stackReady = true;
  try {
    await store.initialization;
    await store.loadRemoteData();
    if (!appNavigatorKey.isReady()) {
      stackReady = false;
      // The home page calls again once it has drawn; a newer link wins over this one.
      putBackSharedProduct(store, productId);
      return;
    }
    const product = store.productById(productId);
    if (product) {
      openProductPage(product);
    } else {
      messenger.show(PRODUCT_UNAVAILABLE_MESSAGE);
    }
  } finally {
    endOpeningSharedProduct(store);
    if (stackReady && store.pendingSharedProductId && appNavigatorKey.isReady()) {
      openPendingSharedProduct(store).catch((error: unknown) =>
        store.record(error, 'Product link'),
      );
    }
  }
}
