import { useEffect, type RefObject } from 'react';
import { AppState } from 'react-native';

import { openPendingSharedProduct } from './productLinkTargets';
import type { StoreState } from '../state';
import { PUSH_PLATFORM } from '../backend/names';
import type { RouteObserver } from '../ui/campaignRouteObserver';
import { messenger } from '../ui/messenger';
import { storefrontSettings } from './settings';
import { mayRemindAboutUpdate, updateLaterKey } from '../state/storeUpdate';
import { showUpdateDialog } from './UpdateDialog';

export const HOME_REFRESH_MS = 30_000;
const UPDATE_CHECK_PAUSE_MS = 86_400_000;
export const APPROVED_MESSAGE = 'تمت الموافقة على حسابك ويمكنك تثبيت الطلب الآن';

interface HomeChecks {
  mounted: boolean;
  verificationRunning: boolean;
  updateRunning: boolean;
  updatePromptShown: boolean;
  lastUpdateCheck: number | null;
  verificationTimer: ReturnType<typeof setInterval> | null;
}

/**
 * What the home page keeps running while it is shown: shared links, the inbox and order
 * refresh, the pending verification poll and the once-a-day update check.
 */
export function useHomeRefresh(
  store: StoreState,
  tab: RefObject<number>,
  routeKey: string,
  observer: RouteObserver,
): void {
  useEffect(() => {
    const checks: HomeChecks = {
      mounted: true,
      verificationRunning: false,
      updateRunning: false,
      updatePromptShown: false,
      lastUpdateCheck: null,
      verificationTimer: null,
    };
    const homeShown = () => checks.mounted && tab.current === 0 && observer.isTopmost(routeKey);

    const checkPendingVerification = async () => {
      if (checks.verificationRunning || store.hasVerifiedCustomerSession) return;
      if (store.verificationRequestId === null) return;
      checks.verificationRunning = true;
      try {
        const approved = await store.checkWhatsappVerification();
        if (!checks.mounted || !approved) return;
        if (checks.verificationTimer) clearInterval(checks.verificationTimer);
        checks.verificationTimer = null;
        messenger.hideCurrent();
        messenger.show(APPROVED_MESSAGE);
      } finally {
        checks.verificationRunning = false;
      }
    };
    const pollVerification = () => {
      checkPendingVerification().catch((error: unknown) =>
        store.record(error, 'Check WhatsApp verification status'),
      );
    };

    const checkForStoreUpdate = async () => {
      if (checks.updateRunning || checks.updatePromptShown || !homeShown()) return;
      const now = store.now().getTime();
      if (checks.lastUpdateCheck !== null && now - checks.lastUpdateCheck < UPDATE_CHECK_PAUSE_MS) {
        return;
      }
      checks.updateRunning = true;
      // Recorded first, so a failed check also waits a day.
      checks.lastUpdateCheck = now;
      try {
        const version = await store.readOfferedAppVersion(PUSH_PLATFORM);
        if (version === null) return;
        const laterAt = await store.preferences.getInt(updateLaterKey(PUSH_PLATFORM, version));
        const own = storefrontSettings().appVersion;
        if (!mayRemindAboutUpdate(version, own, store.now(), laterAt)) return;
        if (!homeShown() || AppState.currentState !== 'active') return;
        checks.updatePromptShown = true;
        await showUpdateDialog(version, PUSH_PLATFORM, store.preferences, () => store.now());
      } catch {
        // A failed update check is not worth telling anyone; the next one comes tomorrow.
      } finally {
        checks.updateRunning = false;
      }
    };

    store.markHomeReady();
    const firstFrame = requestAnimationFrame(() => {
      if (!checks.mounted) return;
      openPendingSharedProduct(store).catch((error: unknown) =>
        store.record(error, 'Product link'),
      );
      void checkForStoreUpdate();
    });
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      pollVerification();
      store.startDetached(store.loadRemoteData());
      void checkForStoreUpdate();
    });
    store.startDetached(store.loadCustomerInbox());
    const inboxTimer = setInterval(() => {
      store.startDetached(store.loadCustomerInbox());
      store.startDetached(store.refreshCurrentOrderStatus());
    }, HOME_REFRESH_MS);
    checks.verificationTimer = setInterval(pollVerification, HOME_REFRESH_MS);
    pollVerification();

    return () => {
      checks.mounted = false;
      cancelAnimationFrame(firstFrame);
      lifecycle.remove();
      clearInterval(inboxTimer);
      if (checks.verificationTimer) clearInterval(checks.verificationTimer);
      checks.verificationTimer = null;
    };
  }, [store, tab, routeKey, observer]);
}
