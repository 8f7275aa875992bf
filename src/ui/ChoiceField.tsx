import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { showBottomSheet } from './dialogs';
import { brand } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ChoiceFieldProps {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  icon?: IconName;
  disabled?: boolean;
}

/** A drop-down over a fixed list; the list opens in a sheet at the bottom. */
export function ChoiceField({ label, value, options, onChange, icon, disabled }: ChoiceFieldProps) {
  const choose = async () => {
    const picked = await showBottomSheet<string>((close) => (
      <ScrollView style={styles.sheet}>
        <Text style={styles.sheetTitle}>{label}</Text>
        {options.map((option) => (
          <List.Item
            key={option}
            title={option}
            onPress={() => close(option)}
            accessibilityRole="button"
            right={
              option === value
                ? (props) => <List.Icon {...props} icon="check" color={brand.teal} />
                : undefined
            }
          />
        ))}
      </ScrollView>
    ));
    if (picked !== undefined) onChange(picked);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={() => void choose()}
      style={[styles.field, disabled && styles.disabled]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={22} color={brand.navy} /> : null}
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={brand.navy} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: brand.white,
    borderRadius: 16,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  disabled: { opacity: 0.5 },
  texts: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 12, color: '#5F6B73' },
  value: { fontSize: 16, color: brand.ink },
  sheet: { maxHeight: 480 },
  sheetTitle: {
    fontWeight: '800',
    color: brand.navy,
    fontSize: 16,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
});
