/*
 * Draws two building blocks of the account screen: a pressable menu row and one step of the order
 * progress row. Both keep no state of their own, so texts, icon, highlight and press handler come
 * from the caller. They share the icon type and one style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { brand } from '../ui/theme';

/**
 * Taken from the icon component's own props, so a name missing from its typed set fails type
 * checking instead of showing up at run time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AccountMenuTileProps {
  icon: IconName;
  title: string;
  /**
   * An empty string is allowed: the second text line is then left out and the title stands alone.
   */
  subtitle: string;
  onPress: () => void;
}

/** One row of the account menu. */
export function AccountMenuTile({ icon, title, subtitle, onPress }: AccountMenuTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Avatar.Icon
        size={42}
        icon={icon}
        color={brand.navy}
        style={{ backgroundColor: 'rgba(53, 170, 167, 0.12)' }}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== '' ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <MaterialCommunityIcons name="chevron-left" size={24} color="#8A969E" />
    </Pressable>
  );
}

export interface OrderStageProps {
  icon: IconName;
  label: string;
  /**
   * Changes colours and label weight, nothing else; an inactive step keeps the same size and
   * place.
   */
  active: boolean;
}

/** One step of the order progress row. */
export function OrderStage({ icon, label, active }: OrderStageProps) {
  return (
    <View style={styles.stage}>
      <Avatar.Icon
        size={40}
        icon={icon}
        color={active ? brand.white : '#607D8B'}
        style={{ backgroundColor: active ? brand.teal : '#EEEEEE' }}
      />
      <Text style={[styles.stageLabel, active ? styles.stageActive : styles.stageInactive]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on `texts` pushes the chevron to the row's end, and on `stage` it gives neighbouring
 * steps equal widths.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: 'rgba(11, 45, 85, 0.05)' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: brand.ink },
  subtitle: { fontSize: 12, color: '#5F6B73' },
  stage: { alignItems: 'center', gap: 6, flex: 1 },
  stageLabel: { fontSize: 11, textAlign: 'center' },
  stageActive: { color: brand.teal, fontWeight: '700' },
  stageInactive: { color: '#757575' },
});
