import type { ReactNode } from 'react';

import type { StoreState } from '../state';
import { StoreProvider } from '../state/StoreContext';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { OverlayHost } from '../ui/dialogs';
import { MessengerHost } from '../ui/messenger';

/** What the app wraps its navigator in: the store, the theme, dialogs and messages. */
export function TestAppProviders({ store, children }: { store: StoreState; children: ReactNode }) {
  return (
    <StoreProvider store={store}>
      <AppThemeProvider>
        {children}
        <OverlayHost />
        <MessengerHost />
      </AppThemeProvider>
    </StoreProvider>
  );
}
