/*
 * Shows a notice that a named market is on its way, with a button that leaves the page. The name
 * comes from the route and is used both in the header and in the heading; the page keeps no state
 * and reads nothing from the store.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '../ui/buttons';
import { pop } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParams, 'ComingSoonMarketPage'>;

export function ComingSoonMarketPage({ navigation, route }: Props) {
  const { name } = route.params;
  // Runs before paint, so the header does not flash another title first.
  useLayoutEffect(() => navigation.setOptions({ title: name }), [navigation, name]);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="earth" size={58} color={brand.teal} />
      </View>
      <Text style={styles.title}>{`${name} يصل قريباً`}</Text>
      <Text style={styles.body}>
        ترقّب تشكيلة مختارة من المنتجات المميزة في التحديثات القادمة. نعمل على تجربة تسوّق آمنة وسهلة
        تستحق الانتظار.
      </Text>
      <FilledButton icon="storefront-outline" onPress={pop} style={styles.button}>
        متابعة تصفح المتجر
      </FilledButton>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the screen and sit in the middle, while content taller than the
 * screen, as with large system text, can still scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 28, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 32,
    backgroundColor: 'rgba(53, 170, 167, 0.13)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 24,
    fontSize: 25,
    fontWeight: '800',
    color: brand.navy,
    textAlign: 'center',
  },
  body: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 25.5,
    color: brand.grey,
    textAlign: 'center',
  },
  button: { marginTop: 24 },
});
