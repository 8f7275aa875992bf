import { Children, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

const GAP = 12;

/** Card width and columns for an available width, wider cards under large text. */
export function storefrontCardLayout(available: number, fontScale: number) {
  const cardWidth = 15 * fontScale > 20 ? 220 : 145;
  const columns = Math.min(3, Math.max(1, Math.floor((available + GAP) / (cardWidth + GAP))));
  return { columns, width: (available - (columns - 1) * GAP) / columns };
}

/** Lays cards out in rows of up to three. */
export function StorefrontCards({ children }: { children: ReactNode }) {
  const [available, setAvailable] = useState(0);
  const { columns, width } = storefrontCardLayout(available, PixelRatio.getFontScale());
  const cards = Children.toArray(children);
  return (
    <View
      style={styles.wrap}
      testID="storefront-cards"
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      {available > 0 &&
        cards.map((card, index) => (
          <View key={index} style={{ width: columns === 1 ? available : width }}>
            {card}
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
});
