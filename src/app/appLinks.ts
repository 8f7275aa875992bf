import { Linking } from 'react-native';

/** Incoming app links: the one that launched the app, and those that arrive later. */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (link: string) => void): () => void;
}

export const deviceAppLinks: AppLinks = {
  getInitialLink: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => subscription.remove();
  },
};
