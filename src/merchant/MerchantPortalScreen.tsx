import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appbar, BottomNavigation, ProgressBar, Text } from 'react-native-paper';

import { brand } from '../ui/theme';

import { MerchantAccountTab } from './MerchantAccountTab';
import { MerchantHome } from './MerchantHome';
import { MerchantListView } from './MerchantListView';
import type { MerchantPortal } from './MerchantPortal';
import { MerchantSignInForm } from './MerchantSignInForm';
import { useMerchantState } from './useMerchantState';

const TABS = [
  {
    key: 'home',
    title: 'الرئيسية',
    accessibilityLabel: 'الرئيسية',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  {
    key: 'account',
    title: 'حسابي',
    accessibilityLabel: 'حسابي',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
  },
];

function PortalBody({ portal }: { portal: MerchantPortal }) {
  const { signedIn, tab, homeView } = useMerchantState(portal);
  if (!signedIn) return <MerchantSignInForm portal={portal} />;
  if (tab === 1) return <MerchantAccountTab portal={portal} />;
  if (!homeView) return <MerchantListView portal={portal} />;
  return <MerchantHome portal={portal} />;
}

/** The portal's frame: top bar, progress and error line, the current view, the two tabs. */
export function MerchantPortalScreen({
  portal,
  onBack,
}: {
  portal: MerchantPortal;
  /** Back while signed out: leaves at once. */
  onBack: () => void;
}) {
  const { signedIn, busy, error, tab } = useMerchantState(portal);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        <Appbar.Action
          icon="arrow-right"
          color={brand.white}
          accessibilityLabel="رجوع"
          onPress={() => (signedIn ? void portal.leaveMerchantPage() : onBack())}
        />
        <Appbar.Content
          title={signedIn ? 'لوحة التاجر' : 'دخول التاجر'}
          titleStyle={styles.title}
        />
        {signedIn ? (
          <>
            <Appbar.Action
              icon="refresh"
              color={brand.white}
              accessibilityLabel="تحديث"
              disabled={busy}
              onPress={() => void portal.refresh()}
            />
            <Appbar.Action
              icon="logout"
              color={brand.white}
              accessibilityLabel="خروج التاجر"
              disabled={busy}
              onPress={() => void portal.signOut()}
            />
          </>
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {busy ? <ProgressBar indeterminate color={brand.teal} testID="merchant-progress" /> : null}
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <PortalBody portal={portal} />
      </ScrollView>
      {signedIn ? (
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes: TABS }}
          onTabPress={({ route }) => portal.updateMerchantTab(route.key === 'account' ? 1 : 0)}
          safeAreaInsets={{ bottom: insets.bottom }}
          activeIndicatorStyle={styles.indicator}
          style={styles.tabs}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.screenBackground },
  bar: { backgroundColor: brand.navy },
  // Centred like every other screen's title.
  title: { color: brand.white, fontWeight: '800', textAlign: 'center' },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  error: { color: brand.error, fontWeight: '600' },
  tabs: { backgroundColor: brand.white },
  indicator: { backgroundColor: 'rgba(53, 170, 167, 0.2)' },
});
