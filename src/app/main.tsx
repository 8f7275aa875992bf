import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement } from 'react';

import { CartReminderNotifications } from '../push/CartReminderNotifications';
import { PushNotifications } from '../push/PushNotifications';
import { restoreMerchantSession } from '../merchant/restoreMerchantSession';
import { createPlatformServices } from '../platform';
import { StoreState } from '../state';
import { applyRightToLeft } from '../ui/rtl';

import { keepAdminRefreshTokenCurrent } from '../admin/signin/keepAdminRefreshTokenCurrent';
import { deviceAppLinks } from './appLinks';
import { adminSupabase, merchantSupabase, supabase } from '../backend/clients';
import { readBuildSettings } from '../platform/buildSettings';
import { appCampaignNavigator } from './campaignNavigation';
import { storePushHooks } from './pushHooks';
import { appServices } from './appServices';
import { runStartup } from './startup';
import { isTelemetryReady, recordNonFatal } from './telemetry';
import { ZibStoreApp } from './ZibStoreApp';

export { adminSupabase, merchantSupabase, supabase } from '../backend/clients';
export { appNavigatorKey } from '../ui/navigation';
export { campaignRouteObserver } from '../ui/campaignRouteObserver';
export { recordNonFatal } from './telemetry';

// The platform asks for the root component as soon as the bundle loads, so it is
// registered at once and shows nothing until the start-up sequence opens the root.
let openRoot: ((root: ReactElement) => void) | null = null;
const rootReady = new Promise<ReactElement>((resolve) => {
  openRoot = resolve;
});

function AppEntry() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    void rootReady.then(setRoot);
  }, []);
  return root;
}

/** The app's entry point: the start-up sequence, then the root view. */
export async function main(): Promise<void> {
  registerRootComponent(AppEntry);
  const settings = readBuildSettings();
  const platform = createPlatformServices({
    firebase: {
      apiKey: settings.firebaseApiKey,
      appId: settings.firebaseAppId,
      messagingSenderId: settings.firebaseMessagingSenderId,
      projectId: settings.firebaseProjectId,
      storageBucket: settings.firebaseStorageBucket,
    },
  });

  const cartReminders = CartReminderNotifications.install({
    notifications: platform.localNotifications,
    clock: platform.clock,
    record: (error, reason) =>
      void recordNonFatal(error, error instanceof Error ? error.stack : undefined, reason),
  });

  const pushNotifications = PushNotifications.install({
    push: platform.push,
    serviceReady: isTelemetryReady,
    record: (error, reason) =>
      recordNonFatal(error, error instanceof Error ? error.stack : undefined, reason),
  });

  await runStartup({
    bindUi: applyRightToLeft,
    crashReporter: platform.crashReporter,
    push: platform.push,
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    backend: { supabaseUrl: settings.supabaseUrl, supabaseAnonKey: settings.supabaseAnonKey },
    initializeCartReminders: () => cartReminders.initialize(),
    restoreMerchantSession: () => restoreMerchantSession(platform.secureStore, merchantSupabase()),
    runRoot(welcomeProgress) {
      const customerClient = supabase();
      const services = appServices(pushNotifications, {
        client: merchantSupabase(),
        secureStore: platform.secureStore,
        clock: platform.clock,
        backendUrl: settings.supabaseUrl,
        restoreSession: () => restoreMerchantSession(platform.secureStore, merchantSupabase()),
      });
      keepAdminRefreshTokenCurrent(adminSupabase(), platform.secureStore);
      openRoot?.(
        <ZibStoreApp
          welcomeProgress={welcomeProgress}
          services={services}
          customerClient={customerClient}
          appLinks={deviceAppLinks}
          clock={platform.clock}
          createStore={() =>
            new StoreState({
              supabase: customerClient,
              adminSupabase: adminSupabase(),
              platform,
              recordNonFatal,
              cartReminders,
              campaignNavigator: appCampaignNavigator,
              hooks: storePushHooks(pushNotifications),
            })
          }
        />,
      );
    },
  });
}
