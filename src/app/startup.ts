import type { CrashReporter } from '../platform/crashReporter';
import type { Preferences } from '../platform/preferences';
import type { PushService } from '../platform/push';
import type { SecureStore } from '../platform/secureStore';

import {
  customerSessionKey,
  initializeBackend,
  persistMerchantRefreshTokens,
  protectedSessionStorage,
  type BackendConfig,
} from '../backend/clients';
import { firebaseMessagingBackgroundHandler } from './pushBackground';
import { prepareWelcomeProgress, WELCOME_FINISHED } from '../welcome/shoppingWelcome';
import { initializeTelemetry, recordNonFatal } from './telemetry';
import { selectBaghdadTimeZone } from './timeZone';

export interface StartupDeps {
  /** Binds the UI framework to the platform (first, before any platform call). */
  bindUi(): void;
  crashReporter: CrashReporter;
  push: Pick<PushService, 'setBackgroundMessageHandler'>;
  preferences: Preferences;
  secureStore: SecureStore;
  backend: BackendConfig;
  /** Initialises the cart reminder's local notifications. */
  initializeCartReminders(): Promise<void>;
  /** Re-attaches the merchant session; not waited for. */
  restoreMerchantSession(): Promise<void>;
  /** Opens the root view with the onboarding step. */
  runRoot(welcomeProgress: number): void;
  log?: (...parts: unknown[]) => void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

async function hasStoredCustomerSession(deps: StartupDeps): Promise<boolean> {
  // Read what the client will restore from, without waiting for its refresh.
  const stored = await protectedSessionStorage(deps.secureStore, deps.preferences).getItem(
    customerSessionKey(deps.backend.supabaseUrl),
  );
  if (!stored) return false;
  try {
    const session = JSON.parse(stored) as { refresh_token?: unknown };
    return typeof session.refresh_token === 'string' && session.refresh_token !== '';
  } catch {
    return false;
  }
}

/** The start-up sequence; each step is awaited before the next unless said otherwise. */
export async function runStartup(deps: StartupDeps): Promise<void> {
  deps.bindUi();
  await initializeTelemetry({ reporter: deps.crashReporter, log: deps.log });
  deps.push.setBackgroundMessageHandler((message) =>
    firebaseMessagingBackgroundHandler(message, deps.crashReporter),
  );
  selectBaghdadTimeZone();
  try {
    await deps.initializeCartReminders();
  } catch (error) {
    void recordNonFatal(error, stackOf(error), 'Initialize cart reminder notifications');
  }
  initializeBackend(deps.backend, deps.secureStore, deps.preferences);

  let welcomeProgress = WELCOME_FINISHED;
  try {
    welcomeProgress = await prepareWelcomeProgress(
      deps.preferences,
      await hasStoredCustomerSession(deps),
    );
  } catch (error) {
    void recordNonFatal(error, stackOf(error), 'Prepare welcome');
  }

  persistMerchantRefreshTokens(deps.secureStore);
  void deps.restoreMerchantSession();
  deps.runRoot(welcomeProgress);
}
