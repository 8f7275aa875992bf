import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

export type { BuildSettings };

// Settings are baked into the bundle by app.config.ts (extra.settings).
export function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  if (!extra?.settings) {
    throw new Error('Build settings are missing from the app config');
  }
  return extra.settings;
}

/** The first label of the project's host name, as the backend names its session key. */
export function projectRef(supabaseUrl: string): string {
  return new URL(supabaseUrl).hostname.split('.')[0] ?? '';
}
