import type { Preferences } from '../platform/preferences';

export const WELCOME_PROGRESS_KEY = 'zib_welcome_progress_v1';
export const WELCOME_FINISHED = 5;

// Any of these means an earlier installation already used the app.
const keysOfAnInstalledApp = [
  'campaign_installation_v1',
  'shopping_cart',
  'customer_phone',
  'customer_name',
  'favorite_product_ids',
  'recently_viewed_products_v1',
  'customer_order_credentials',
  'marketing_notifications_opt_in',
];

export function welcomeStepForInstall(
  hasBackendSession: boolean,
  existingKeys: ReadonlySet<string>,
  storedStep?: number | null,
): number {
  if (storedStep !== undefined && storedStep !== null) {
    return Math.min(WELCOME_FINISHED, Math.max(0, Math.trunc(storedStep)));
  }
  if (hasBackendSession) return WELCOME_FINISHED;
  if (keysOfAnInstalledApp.some((key) => existingKeys.has(key))) return WELCOME_FINISHED;
  return 0;
}

export async function prepareWelcomeProgress(
  preferences: Preferences,
  hasBackendSession: boolean,
): Promise<number> {
  const stored = await preferences.getInt(WELCOME_PROGRESS_KEY);
  if (stored !== null) {
    return welcomeStepForInstall(hasBackendSession, new Set(), stored);
  }
  const step = welcomeStepForInstall(hasBackendSession, await preferences.getKeys());
  await preferences.setInt(WELCOME_PROGRESS_KEY, step);
  return step;
}

/** Saves the step reached; failures reach the caller. */
export function saveWelcomeProgress(preferences: Preferences, step: number): Promise<void> {
  return preferences.setInt(WELCOME_PROGRESS_KEY, step);
}
