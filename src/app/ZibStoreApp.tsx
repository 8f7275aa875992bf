import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Clock } from '../platform/clock';
import { recoveryTokenHash, redeemRecoveryLink } from '../admin/signin/recoveryLink';
import type { StoreState } from '../state';
import { StoreProvider } from '../state/StoreContext';
import { ServicesProvider, type AppServices } from '../state/ServicesContext';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { GestureRoot } from '../ui/GestureRoot';
import { OverlayHost } from '../ui/dialogs';
import { MessengerHost } from '../ui/messenger';
import { appNavigatorKey, pushForResult, rootNavigationContainerProps } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { stackScreenOptions } from '../ui/theme';

import type { AppLinks } from './appLinks';
import { reportUiError } from './errorHooks';
import { ProductLinkReceiver } from './productLinkReceiver';
import { productLinkHandling } from './productLinks';
import { rootScreens } from './rootScreens';
import { SplashPage } from './SplashPage';
import { removeStartShell } from './startShell';
import { recordNonFatal } from './telemetry';
import { appLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParams>();

export interface ZibStoreAppProps {
  welcomeProgress: number;
  createStore: () => StoreState;
  /** What screens take from the services context. */
  services: AppServices;
  customerClient: SupabaseClient;
  appLinks: AppLinks;
  clock: Clock;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The root: one store for the life of the process, the stack, theme and listeners. */
export function ZibStoreApp({
  welcomeProgress,
  createStore,
  services,
  customerClient,
  appLinks,
  clock,
}: ZibStoreAppProps) {
  const [store] = useState(createStore);
  useRootListeners(store, customerClient, appLinks, clock);
  // The first frame of the app (the splash) is drawn: the page's static start screen can go.
  useEffect(removeStartShell, []);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <ServicesProvider services={services}>
            <AppThemeProvider>
              <ErrorBoundary onError={reportUiError}>
                <NavigationContainer {...rootNavigationContainerProps} linking={appLinking}>
                  <Stack.Navigator initialRouteName="SplashPage" screenOptions={stackScreenOptions}>
                    <Stack.Screen
                      name="SplashPage"
                      options={{ headerShown: false, title: 'ZIB Store' }}
                    >
                      {() => (
                        <SplashPage
                          initialization={store.initialization}
                          welcomeProgress={welcomeProgress}
                        />
                      )}
                    </Stack.Screen>
                    <Stack.Screen
                      name="HomePage"
                      component={rootScreens.HomePage}
                      options={{ headerShown: false, title: 'الرئيسية' }}
                    />
                    {rootScreens.stackScreens.map((screen) => (
                      <Stack.Screen
                        key={screen.name}
                        name={screen.name}
                        component={screen.component}
                        options={screen.options}
                      />
                    ))}
                    {rootScreens.StoreWelcomePage && (
                      <Stack.Screen
                        name="StoreWelcomePage"
                        component={rootScreens.StoreWelcomePage}
                        options={{ headerShown: false }}
                      />
                    )}
                    {rootScreens.AdminResetPasswordPage && (
                      <Stack.Screen
                        name="AdminResetPasswordPage"
                        component={rootScreens.AdminResetPasswordPage}
                        options={{ title: 'كلمة مرور جديدة' }}
                      />
                    )}
                  </Stack.Navigator>
                </NavigationContainer>
              </ErrorBoundary>
              <OverlayHost />
              <MessengerHost />
            </AppThemeProvider>
          </ServicesProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function useRootListeners(
  store: StoreState,
  customerClient: SupabaseClient,
  appLinks: AppLinks,
  clock: Clock,
) {
  useEffect(() => {
    let mounted = true;
    let initialized = false;
    let passwordRecoveryOpen = false;
    void store.initialization.then(() => {
      initialized = true;
    });

    const receiver = new ProductLinkReceiver(clock, {
      productIdFromLink: productLinkHandling.productIdFromLink,
      openProduct: (productId) => {
        store.setPendingSharedProduct(productId);
        return productLinkHandling.openPendingSharedProduct(store);
      },
    });
    const receive = (link: string, reason: string) => {
      // A staff recovery link is redeemed on the staff client, never on the customer's.
      if (recoveryTokenHash(link) !== null) {
        redeemRecoveryLink(store.adminSupabase, link).catch((error: unknown) => {
          void recordNonFatal(error, stackOf(error), 'Staff recovery link');
        });
        return;
      }
      try {
        receiver.receive(link)?.catch((error: unknown) => {
          void recordNonFatal(error, stackOf(error), reason);
        });
      } catch (error) {
        void recordNonFatal(error, stackOf(error), reason);
      }
    };

    const unsubscribeLinks = appLinks.subscribe((link) => receive(link, 'Product link'));
    appLinks
      .getInitialLink()
      .then((link) => {
        if (link) receive(link, 'Initial product link');
      })
      .catch((error: unknown) => {
        void recordNonFatal(error, stackOf(error), 'Initial product link');
      });

    const { data } = customerClient.auth.onAuthStateChange(() => {
      try {
        // Screens re-read the sign-in state, but not before the restore has settled it.
        if (initialized && mounted) store.notifyListeners();
      } catch (error) {
        void recordNonFatal(error, stackOf(error), 'Customer auth state');
      }
    });

    // The staff recovery session lives on the staff client; one reset screen at a time.
    const { data: staffAuth } = store.adminSupabase.auth.onAuthStateChange((event) => {
      const ResetPage = rootScreens.AdminResetPasswordPage;
      if (event !== 'PASSWORD_RECOVERY' || passwordRecoveryOpen || !ResetPage) return;
      passwordRecoveryOpen = true;
      requestAnimationFrame(() => {
        if (!appNavigatorKey.isReady()) {
          // Nothing could be shown; let a later recovery link try again.
          passwordRecoveryOpen = false;
          return;
        }
        void pushForResult('AdminResetPasswordPage').finally(() => {
          passwordRecoveryOpen = false;
        });
      });
    });

    return () => {
      mounted = false;
      unsubscribeLinks();
      data.subscription.unsubscribe();
      staffAuth.subscription.unsubscribe();
    };
  }, [store, customerClient, appLinks, clock]);
}
