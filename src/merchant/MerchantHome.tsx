import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';

import { ZibStoreMark } from '../ui/ZibStoreMark';
import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

import type { MerchantPortal } from './MerchantPortal';
import { MISSING_FIGURE, balanceFigure } from './merchantBalance';
import { textOf, type JsonObject } from './merchantJson';
import { useMerchantParts } from './MerchantPortalParts';
import { useMerchantState } from './useMerchantState';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function categoryPicture(portal: MerchantPortal, category: JsonObject): string | null {
  if (typeof category.icon_url === 'string' && category.icon_url) return category.icon_url;
  if (typeof category.image_path === 'string' && category.image_path) {
    return portal.deps.categoryPictureUrl(category.image_path);
  }
  return null;
}

function Avatar({ picture }: { picture: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.avatar}>
      <MaterialCommunityIcons name="storefront-outline" size={26} color={brand.navy} />
      {picture && failed !== picture ? (
        <Image
          source={{ uri: picture }}
          testID="merchant-store-picture"
          style={styles.avatarPicture}
          accessibilityIgnoresInvertColors
          onError={() => setFailed(picture)}
        />
      ) : null}
    </View>
  );
}

/** One figure tile of the dashboard; "—" stands for a figure not known yet. */
export function MerchantMetric({
  icon,
  value,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  value: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.metric, disabled && styles.metricDisabled]}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={24} color={brand.teal} />
      <Text
        style={styles.metricValue}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
      >
        {value}
      </Text>
      <Text style={styles.metricLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The portal's first view: greeting, three figures and the main ways in. */
export function MerchantHome({ portal }: { portal: MerchantPortal }) {
  const { categories, newOrderCount, visibleProductCount, balance, busy } =
    useMerchantState(portal);
  const single = categories.length === 1 ? categories[0] : null;
  const name = single ? textOf(single.name) : 'لوحة متاجرك';
  const newOrders = newOrderCount ?? 0;
  const sales = balance?.figures ? balanceFigure(balance.figures.sales_iqd) : MISSING_FIGURE;
  const addProduct = useMerchantParts()?.addProduct;
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <View style={styles.mark}>
          <ZibStoreMark compact />
        </View>
        <Text style={styles.greeting} numberOfLines={2}>
          مرحباً بك، {name}
        </Text>
        <View>
          <IconButton
            icon="bell-outline"
            iconColor={brand.white}
            accessibilityLabel="الطلبات الجديدة"
            onPress={() => portal.openMerchantList(true, 'new')}
          />
          {newOrders >= 1 ? (
            <Badge style={styles.badge} accessibilityLabel={`${newOrders} طلبات جديدة`}>
              {newOrders}
            </Badge>
          ) : null}
        </View>
        <Avatar picture={single ? categoryPicture(portal, single) : null} />
      </View>
      <View style={styles.metrics}>
        <MerchantMetric
          icon="receipt-text-outline"
          value={newOrderCount === null ? MISSING_FIGURE : String(newOrderCount)}
          label="طلبات جديدة"
          disabled={busy}
          onPress={() => portal.openMerchantList(true, 'new')}
        />
        <MerchantMetric
          icon="package-variant-closed"
          value={visibleProductCount === null ? MISSING_FIGURE : String(visibleProductCount)}
          label="منتجات معروضة"
          disabled={busy}
          onPress={() => portal.openMerchantList(false)}
        />
        <MerchantMetric
          icon="chart-line"
          value={sales}
          label="مبيعات الشهر"
          disabled={busy}
          onPress={() => portal.updateMerchantTab(1)}
        />
      </View>
      <FilledButton
        icon="plus"
        disabled={busy || !addProduct}
        onPress={() => void addProduct?.(portal)}
      >
        إضافة منتج جديد
      </FilledButton>
      <OutlinedButton icon="truck-fast-outline" onPress={() => portal.openMerchantList(true)}>
        تتبّع الطلبات
      </OutlinedButton>
      <AppCard>
        <View style={styles.tip}>
          <MaterialCommunityIcons name="bullhorn-outline" size={28} color={brand.teal} />
          <View style={styles.tipTexts}>
            <Text style={styles.tipTitle}>انشر منتجاتك بسهولة</Text>
            <Text style={styles.tipText}>
              حدّث صور منتجاتك ومخزونها حتى يقدر الزبائن يختارون ويطلبون بسهولة.
            </Text>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  header: {
    backgroundColor: brand.navy,
    borderRadius: 22,
    padding: 12,
    // The header reads left to right whatever the layout direction.
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    gap: 8,
  },
  mark: { width: 84, alignItems: 'center' },
  greeting: { flex: 1, color: brand.white, fontWeight: '800', fontSize: 16, textAlign: 'center' },
  badge: { position: 'absolute', top: 4, end: 4 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { position: 'absolute', width: 48, height: 48 },
  metrics: { flexDirection: 'row', gap: 10 },
  metric: {
    flex: 1,
    backgroundColor: brand.white,
    borderRadius: 18,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 4,
  },
  metricDisabled: { opacity: 0.6 },
  metricValue: { fontWeight: '800', fontSize: 17, color: brand.navy },
  metricLabel: { color: '#5B6B78', fontSize: 12, textAlign: 'center' },
  tip: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'center' },
  tipTexts: { flex: 1, gap: 4 },
  tipTitle: { color: brand.navy, fontWeight: '800' },
  tipText: { color: '#5B6B78', lineHeight: 20 },
});
