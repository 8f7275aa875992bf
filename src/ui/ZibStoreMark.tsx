import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { brand } from './theme';

const sizes = {
  compact: { side: 54, radius: 18, icon: 40, letter: 19, letterBottom: 9, gap: 6 },
  large: { side: 92, radius: 28, icon: 68, letter: 33, letterBottom: 17, gap: 14 },
};
const wordmark = {
  compact: { fontSize: 18, letterSpacing: 0.6 },
  large: { fontSize: 30, letterSpacing: 1.2 },
};

/** The store's brand mark: the bag with its Z, over the ZIB STORE wordmark. */
export function ZibStoreMark({ compact = false }: { compact?: boolean }) {
  const size = compact ? sizes.compact : sizes.large;
  const word = compact ? wordmark.compact : wordmark.large;
  return (
    <View style={styles.column}>
      <View
        style={[styles.square, { width: size.side, height: size.side, borderRadius: size.radius }]}
      >
        <MaterialCommunityIcons name="shopping" size={size.icon} color={brand.splash} />
        <Text
          importantForAccessibility="no"
          style={[
            styles.letter,
            { fontSize: size.letter, lineHeight: size.letter, bottom: size.letterBottom },
          ]}
        >
          Z
        </Text>
      </View>
      <View style={{ height: size.gap }} />
      {/* A Latin name: left to right even inside the right-to-left layout. */}
      <View style={styles.ltr}>
        <Text style={[styles.wordmark, word]} numberOfLines={1}>
          <Text style={styles.zib}>ZIB </Text>
          <Text style={styles.store}>STORE</Text>
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  square: { backgroundColor: brand.white, alignItems: 'center', justifyContent: 'center' },
  letter: {
    position: 'absolute',
    start: 0,
    end: 0,
    textAlign: 'center',
    color: brand.white,
    fontWeight: '800',
  },
  ltr: { direction: 'ltr', flexDirection: 'row', flexShrink: 0 },
  // One line always: the name never breaks between its two words.
  wordmark: { writingDirection: 'ltr', flexShrink: 0 },
  zib: { color: brand.white, fontWeight: '800' },
  store: { color: brand.lightTeal, fontWeight: '700' },
});
