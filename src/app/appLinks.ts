import { Linking, Platform } from 'react-native';

import { productShareUrl } from '../storefront/productLinkTargets';
import { storefrontSettings } from '../storefront/settings';

/** Incoming app links: the one that launched the app, and those that arrive later. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (link: string) => void): () => void;
}

const PRODUCT_PATH = /^\/product\/([^/?#]+)$/;

/**
 * The web build's launch link is the page's own address, wherever it is served: a product path
 * reads as that product's share link, so it opens as a shared product does.
 */
export function launchLinkOfPage(address: string, shareHost: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const id = PRODUCT_PATH.exec(url.pathname)?.[1];
  return id ? productShareUrl(id, { shareHost, previewShareHost: shareHost }) : address;
}

export const deviceAppLinks: AppLinks = {
  getInitialLink: async () => {
    const link = (await Linking.getInitialURL()) ?? null;
    if (Platform.OS !== 'web' || link === null) return link;
    return launchLinkOfPage(link, storefrontSettings().shareHost);
  },
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => subscription.remove();
  },
};
