import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { brand } from './theme';

/** A chip that shows plainly whether it is the chosen one. */
export function ChoiceChip({
  selected,
  onPress,
  children,
  bold,
}: {
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
  bold?: boolean;
}) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected && styles.selected]}
      textStyle={[styles.text, bold && styles.bold, selected && styles.selectedText]}
    >
      {children}
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: brand.white,
    borderWidth: 1,
    borderColor: 'rgba(11, 45, 85, 0.15)',
    borderRadius: 12,
    // A thumb-sized target; the label stays centred in it.
    minHeight: 48,
    justifyContent: 'center',
  },
  selected: { backgroundColor: brand.navy, borderColor: brand.navy },
  text: { color: brand.navy },
  bold: { fontSize: 16, fontWeight: '700' },
  selectedText: { color: brand.white },
});
