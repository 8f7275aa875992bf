import { StyleSheet, Text, View } from 'react-native';

import { MAP_ATTRIBUTION } from './mapSettings';
import { brand } from '../ui/theme';

/** The phone's own reading on the map. */
export function PhoneDot() {
  return <View style={styles.dot} testID="phone-point" />;
}

export function MapAttribution() {
  return (
    <View style={styles.attribution} pointerEvents="none">
      <Text style={styles.attributionText}>{MAP_ATTRIBUTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#1E88E5',
    borderWidth: 3,
    borderColor: brand.white,
  },
  attribution: {
    position: 'absolute',
    bottom: 4,
    end: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  attributionText: { fontSize: 11, color: '#333333' },
});
