import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { OutlinedButton } from '../ui/buttons';
import { segmentCorners } from '../ui/segmentCorners';
import { brand } from '../ui/theme';

import { MerchantOrderList } from './MerchantOrderList';
import type { MerchantPortal } from './MerchantPortal';
import { useMerchantParts } from './MerchantPortalParts';
import { useMerchantState } from './useMerchantState';

const segment = (selected: boolean, index: number) => ({
  style: { backgroundColor: selected ? brand.navy : brand.white, ...segmentCorners(index, 2) },
  labelStyle: { color: selected ? brand.white : brand.navy, fontWeight: '700' as const },
});

/** Orders or products, under a way back to the dashboard. */
export function MerchantListView({ portal }: { portal: MerchantPortal }) {
  const { showOrders } = useMerchantState(portal);
  const ProductList = useMerchantParts()?.ProductList;
  return (
    <View style={styles.column}>
      <OutlinedButton icon="home-outline" onPress={() => portal.showHome()}>
        رجوع للرئيسية
      </OutlinedButton>
      <SegmentedButtons
        value={showOrders ? 'orders' : 'products'}
        onValueChange={(value) => portal.setShowOrders(value === 'orders')}
        buttons={[
          {
            value: 'orders',
            label: 'الطلبات',
            showSelectedCheck: false,
            ...segment(showOrders, 0),
          },
          {
            value: 'products',
            label: 'منتجاتي',
            showSelectedCheck: false,
            ...segment(!showOrders, 1),
          },
        ]}
      />
      {showOrders ? (
        <MerchantOrderList portal={portal} />
      ) : ProductList ? (
        <ProductList portal={portal} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
