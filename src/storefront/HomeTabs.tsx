/*
 * Draws the bottom bar with one button for each entry of a fixed list. The bar keeps no selection
 * of its own: the owner passes the current tab number, and a press hands back the index of the
 * pressed entry. It also reports its layout through a clearance hook and pads itself above the
 * device's bottom inset.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBottomBarClearance } from '../ui/messageClearance';
import { brand } from '../ui/theme';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The position in this list is the tab number that `HomePage` uses, so the order must match its
 * pages: index 1 opens the categories and index 2 the account. Labels also serve as React keys and
 * must stay distinct.
 */
const destinations: readonly { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'المتاجر', icon: 'shape-outline', selectedIcon: 'shape' },
  { label: 'حسابي', icon: 'account-outline', selectedIcon: 'account' },
];

/** The home page's bottom navigation bar. */
export function HomeTabBar({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  const insets = useSafeAreaInsets();
  // Used as the layout handler, so it runs after the first layout and again when the bar's size
  // changes.
  const clearance = useBottomBarClearance();
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      accessibilityRole="tablist"
      onLayout={clearance}
    >
      {destinations.map((destination, index) => {
        // Drives the icon, the tinted pill, the bold label and the state told to screen readers
        // together. Pressing the selected entry still calls `onSelect`.
        const selected = index === tab;
        return (
          <Pressable
            key={destination.label}
            style={styles.destination}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
          >
            <View style={[styles.indicator, selected && styles.indicatorOn]}>
              <MaterialCommunityIcons
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={brand.navy}
              />
            </View>
            <Text style={[styles.label, selected && styles.labelOn]}>{destination.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: brand.white,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(11, 45, 85, 0.12)',
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: 'rgba(53, 170, 167, 0.2)' },
  label: { fontSize: 12, color: brand.navy },
  labelOn: { fontWeight: '700' },
});
