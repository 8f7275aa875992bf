import { readBuildSettings, type BuildSettings } from '../platform/buildSettings';

/** The build settings the storefront reads. */
export type StorefrontSettings = Pick<
  BuildSettings,
  | 'shareHost'
  | 'previewShareHost'
  | 'appVersion'
  | 'staffEntryWord'
  | 'playStoreUrl'
  | 'appStoreUrl'
>;

let current: StorefrontSettings | null = null;

export function storefrontSettings(): StorefrontSettings {
  current ??= readBuildSettings();
  return current;
}

/** Tests run without an app config; they give the settings here. */
export function setStorefrontSettings(settings: StorefrontSettings): void {
  current = settings;
}
