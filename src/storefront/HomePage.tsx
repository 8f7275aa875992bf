import { useRoute } from '@react-navigation/native';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStoreInstance, useStoreValue } from '../state';
import { campaignRouteObserver } from '../ui/campaignRouteObserver';
import { AccountTabPlaceholder } from './AccountTabPlaceholder';
import { CategoriesPage } from './CategoriesPage';
import { CustomerCartButton } from './CustomerCartButton';
import { HomeTabBar } from './HomeTabs';
import { openCustomerCart } from './showAddedToCart';
import { StoreFront } from './StoreFront';
import { useHomeRefresh } from './useHomeRefresh';
import { brand, iconTouchTarget } from '../ui/theme';

function TopBar({ openAccount }: { openAccount: () => void }) {
  const store = useStoreInstance();
  const cartEmpty = useStoreValue((s) => s.cartItemCount < 1);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + 4 }]}>
      <IconButton
        icon="account-outline"
        iconColor={brand.navy}
        style={iconTouchTarget}
        accessibilityLabel="حسابي"
        onPress={openAccount}
      />
      <Text style={styles.title} accessibilityRole="header">
        ZIB Store
      </Text>
      {cartEmpty ? (
        <IconButton
          icon="shopping-outline"
          iconColor={brand.navy}
          style={iconTouchTarget}
          accessibilityLabel="السلة"
          onPress={() => openCustomerCart(store)}
        />
      ) : (
        <CustomerCartButton />
      )}
      <View style={{ width: 8 }} />
    </View>
  );
}

function Tab({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Every tab stays mounted so it keeps its state; only the chosen one is drawn.
  return <View style={[styles.tab, !shown && styles.hidden]}>{children}</View>;
}

/** What other subsystems put on the home page; app/ composes them in. */
export interface HomePageParts {
  /** The account tab (a placeholder without one). */
  AccountTab?: ComponentType;
  /** The essentials cards at the top of the storefront. */
  StoreEssentials?: ComponentType;
  /** The campaign cards laid over the tabs. */
  CampaignOverlay?: ComponentType<{ enabled: boolean; children: ReactNode }>;
}

/** The customer's main screen: top bar, the three tabs and the bottom navigation bar. */
export function HomePage({ parts = {} }: { parts?: HomePageParts }) {
  const routeKey = useRoute().key;
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const store = useStoreInstance();
  useHomeRefresh(store, tabRef, routeKey, campaignRouteObserver);

  const select = (next: number) => {
    tabRef.current = next;
    setTab(next);
  };
  const Overlay = parts.CampaignOverlay;
  const Account = parts.AccountTab ?? AccountTabPlaceholder;
  const tabs = (
    <View style={styles.tabs}>
      <Tab shown={tab === 0}>
        <StoreFront
          openCategories={() => select(1)}
          active={tab === 0}
          Essentials={parts.StoreEssentials}
        />
      </Tab>
      <Tab shown={tab === 1}>
        <CategoriesPage />
      </Tab>
      <Tab shown={tab === 2}>
        <Account />
      </Tab>
    </View>
  );

  return (
    <View style={styles.page}>
      <TopBar openAccount={() => select(2)} />
      {Overlay ? <Overlay enabled={tab !== 2}>{tabs}</Overlay> : tabs}
      <HomeTabBar tab={tab} onSelect={select} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.screenBackground },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '800', color: brand.navy },
  tabs: { flex: 1 },
  tab: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
