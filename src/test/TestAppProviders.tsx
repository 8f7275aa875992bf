import type { ReactNode } from 'react';

import { PushNotifications } from '../push/PushNotifications';
import type { StoreState } from '../state';
import { StoreProvider } from '../state/StoreContext';
import {
  noDevicePush,
  offlineServices,
  ServicesProvider,
  type AppServices,
  type DevicePush,
} from '../state/ServicesContext';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { OverlayHost } from '../ui/dialogs';
import { MessengerHost } from '../ui/messenger';

// The push notifications a test installed, as the app hands its own to the screens.
const installedPush: DevicePush = {
  get token() {
    return current()?.token ?? null;
  },
  requestSystemPermission: () =>
    current()?.requestSystemPermission() ?? noDevicePush.requestSystemPermission(),
  permissionStatus: () => current()?.permissionStatus() ?? noDevicePush.permissionStatus(),
  registerAdditional: (registrar) =>
    current()?.registerAdditional(registrar) ?? noDevicePush.registerAdditional(registrar),
};

function current(): PushNotifications | null {
  try {
    return PushNotifications.instance;
  } catch {
    return null;
  }
}

/** What the app wraps its navigator in: the store, its services, the theme, dialogs, messages. */
export function TestAppProviders({
  store,
  services,
  children,
}: {
  store: StoreState;
  /** Services the test gives; the rest do nothing, and push is what the test installed. */
  services?: Partial<AppServices>;
  children: ReactNode;
}) {
  return (
    <StoreProvider store={store}>
      <ServicesProvider services={offlineServices({ push: installedPush, ...services })}>
        <AppThemeProvider>
          {children}
          <OverlayHost />
          <MessengerHost />
        </AppThemeProvider>
      </ServicesProvider>
    </StoreProvider>
  );
}
