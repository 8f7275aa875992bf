import { useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useStoreInstance } from '../state/StoreContext';
import { OutlinedButton } from '../ui/buttons';
import { campaignRouteObserver, useRouteCoverage } from '../ui/campaignRouteObserver';
import { lazyScreen } from '../ui/lazyScreen';
import { brand } from '../ui/theme';
import { useKeyboardOpen } from './useKeyboardOpen';

export const CAMPAIGN_WARMUP_MS = 12_000;

export const CampaignOverlayTexts = {
  failed: 'تعذر تحميل العرض. تحقق من الاتصال ثم حاول مرة أخرى.',
  retry: 'إعادة المحاولة',
} as const;

/** The card's code did not arrive: said only while there is a campaign to show. */
function CampaignLoadFailed({ retry }: { retry: () => void }) {
  const campaigns = useStoreInstance().campaigns;
  const campaign = useSyncExternalStore(
    campaigns.subscribe,
    () => campaigns.campaign,
    () => campaigns.campaign,
  );
  if (!campaign) return null;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{CampaignOverlayTexts.failed}</Text>
      <OutlinedButton onPress={retry}>{CampaignOverlayTexts.retry}</OutlinedButton>
    </View>
  );
}

// The card's code and pictures are not needed before the warm-up ends.
const CampaignCardLayer = lazyScreen(
  () => import('./CampaignCardLayer').then((module) => module.CampaignCardLayer),
  { loading: null, failed: (retry) => <CampaignLoadFailed retry={retry} /> },
);

export interface StoreCampaignOverlayProps {
  /** False on the account tab. */
  enabled: boolean;
  /** The home page's tabs. */
  children: ReactNode;
}

/**
 * Draws the shown campaign as a card over the home page's tabs, and tells the presentation
 * when the card can be seen: after the warm-up, with the app in the foreground, no other
 * screen over the home page, not on the account tab and not while the keyboard is up.
 */
export function StoreCampaignOverlay({ enabled, children }: StoreCampaignOverlayProps) {
  const store = useStoreInstance();
  const campaigns = store.campaigns;
  const campaign = useSyncExternalStore(
    campaigns.subscribe,
    () => campaigns.campaign,
    () => campaigns.campaign,
  );
  const routeKey = useRoute().key;
  const [warmedUp, setWarmedUp] = useState(false);
  const [appResumed, setAppResumed] = useState(true);
  const [routeCurrent, setRouteCurrent] = useState(true);
  const keyboardOpen = useKeyboardOpen();

  useEffect(() => {
    const warmup = setTimeout(() => setWarmedUp(true), CAMPAIGN_WARMUP_MS);
    void campaigns.initialize();
    const lifecycle = AppState.addEventListener('change', (state) => {
      const foreground = state === 'active';
      setAppResumed(foreground);
      if (foreground) void campaigns.refresh();
      else campaigns.setVisible(false);
    });
    return () => {
      clearTimeout(warmup);
      lifecycle.remove();
      campaigns.setVisible(false);
    };
  }, [campaigns]);

  useRouteCoverage(
    () => {
      setRouteCurrent(false);
      campaigns.setVisible(false);
    },
    () => {
      setRouteCurrent(true);
      void campaigns.refresh();
    },
  );

  const shown =
    warmedUp &&
    appResumed &&
    routeCurrent &&
    enabled &&
    campaignRouteObserver.isTopmost(routeKey) &&
    campaign !== null &&
    !keyboardOpen;

  // After every render: the presentation's clock runs only while the card is on screen.
  useEffect(() => {
    campaigns.setVisible(shown);
  });

  // A card that has just been replaced (its time ran out) no longer acts.
  const whenCurrent = (id: string, action: () => Promise<void>, reason: string) => {
    if (campaigns.campaign?.id !== id) return;
    action().catch((error: unknown) => store.record(error, reason));
  };

  return (
    <View style={styles.fill}>
      {children}
      {warmedUp && (
        <CampaignCardLayer
          campaign={shown ? campaign : null}
          onClose={(id) => whenCurrent(id, () => campaigns.close(), 'Close store campaign')}
          onActivate={(id) => whenCurrent(id, () => campaigns.activate(), 'Open campaign target')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    position: 'absolute',
    start: 14,
    end: 14,
    bottom: 12,
    gap: 8,
    padding: 14,
    borderRadius: 16,
    backgroundColor: brand.white,
    elevation: 4,
  },
  failedText: { color: brand.navy, textAlign: 'center' },
});
