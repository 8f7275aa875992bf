import { useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { push } from '../ui/navigation';
import { NetworkPicture } from '../ui/CatalogProductImage';
import './storefrontRoutes';
import { brand } from '../ui/theme';

/** "n / total", isolated left to right inside the right-to-left text. */
export function photoCounter(index: number, total: number): string {
  return `\u2066${index + 1} / ${total}\u2069`;
}

/** Swipeable product photos with a counter; a tap opens the photo full screen. */
export function ZibCatalogPhotoGallery({ photoUrls }: { photoUrls: readonly string[] }) {
  const { width: windowWidth } = useWindowDimensions();
  // Until the box is measured, assume the page's width less its margins.
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : windowWidth - 32;
  const [index, setIndex] = useState(0);
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(Math.abs(event.nativeEvent.contentOffset.x) / width);
    setIndex(Math.min(photoUrls.length - 1, Math.max(0, page)));
  };
  return (
    <View style={styles.box} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      {width > 0 && (
        <FlatList
          horizontal
          pagingEnabled
          data={photoUrls}
          keyExtractor={(url, i) => `${i}:${url}`}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
          testID="photo-gallery"
          renderItem={({ item }) => (
            <Pressable
              style={{ width, height: 310 }}
              accessibilityRole="imagebutton"
              accessibilityLabel="صورة المنتج"
              onPress={() => push('ProductPhotoPage', { url: item })}
            >
              <NetworkPicture url={item} fit="contain" />
            </Pressable>
          )}
        />
      )}
      {photoUrls.length >= 2 && (
        <View style={styles.counterRow} pointerEvents="none">
          <View style={styles.counter}>
            <Text style={styles.counterText}>{photoCounter(index, photoUrls.length)}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 310, borderRadius: 20, overflow: 'hidden', backgroundColor: brand.white },
  counterRow: {
    position: 'absolute',
    top: 10,
    start: 10,
    end: 10,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  counter: {
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    direction: 'ltr',
  },
  counterText: { color: brand.white, fontWeight: '700', writingDirection: 'ltr' },
});
