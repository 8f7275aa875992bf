import { readBuildSettings, type BuildSettings } from './buildSettings';

/** The build settings the support, services, feedback and join pages read. */
export type SupportSettings = Pick<
  BuildSettings,
  | 'storeWhatsappNumber'
  | 'storePhoneNumber'
  | 'storeInstagramUrl'
  | 'storeInstagramHandle'
  | 'appVersion'
  | 'appBuild'
>;

let current: SupportSettings | null = null;

export function supportSettings(): SupportSettings {
  current ??= readBuildSettings();
  return current;
}

/** Tests run without an app config; they give the settings here. */
export function setSupportSettings(settings: SupportSettings): void {
  current = settings;
}
