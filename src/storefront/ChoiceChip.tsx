import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette } from './catalogTables';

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
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(11, 45, 85, 0.15)',
    borderRadius: 12,
  },
  selected: { backgroundColor: palette.navy, borderColor: palette.navy },
  text: { color: palette.navy },
  bold: { fontSize: 16, fontWeight: '700' },
  selectedText: { color: '#FFFFFF' },
});
