import { Linking } from 'react-native';

/**
 * Opens an address in the application that handles it (browser, WhatsApp, Instagram, dialler).
 * Answers false when the system could not open it.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
