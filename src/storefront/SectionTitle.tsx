/*
 * Renders a section heading with an optional text button at the far end of the row. The title
 * carries the header role, so screen readers can jump between sections.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { brand } from '../ui/theme';

export function SectionTitle({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  /**
   * Leaving this out removes the button altogether, and onAction is then unused. The row keeps its
   * minimum height either way.
   */
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel !== undefined && (
        <Button
          mode="text"
          onPress={onAction}
          textColor={brand.teal}
          labelStyle={styles.action}
          compact
        >
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 12,
    minHeight: 36,
  },
  title: { flex: 1, fontSize: 22, fontWeight: '800', color: brand.navy },
  action: { fontSize: 16, fontWeight: '700' },
});
