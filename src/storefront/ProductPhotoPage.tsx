import { useMemo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParams } from '../ui/routes';
import { NetworkPicture } from '../ui/CatalogProductImage';

type Props = NativeStackScreenProps<RootStackParams, 'ProductPhotoPage'>;

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** Pinch and pan of one photo; the values drive the view without re-rendering it. */
class PhotoZoom {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  private current = { scale: 1, x: 0, y: 0 };
  private start = { scale: 1, x: 0, y: 0 };

  begin(): void {
    this.start = { ...this.current };
  }

  pinch(factor: number): void {
    this.current.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.start.scale * factor));
    this.scale.setValue(this.current.scale);
  }

  pan(dx: number, dy: number): void {
    if (this.current.scale <= 1) return;
    this.current.x = this.start.x + dx;
    this.current.y = this.start.y + dy;
    this.x.setValue(this.current.x);
    this.y.setValue(this.current.y);
  }

  settle(): void {
    if (this.current.scale > 1) return;
    this.current = { scale: 1, x: 0, y: 0 };
    this.x.setValue(0);
    this.y.setValue(0);
  }
}

/** One product photo on black, with pinch-zoom and panning. */
export function ProductPhotoPage({ route }: Props) {
  const [zoom] = useState(() => new PhotoZoom());
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pinch(event.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY))
      .onEnd(() => zoom.settle());
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);

  return (
    // Its own gesture root: on the web the app's root leaves the gesture library out of the start.
    <GestureHandlerRootView style={styles.page}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[
            styles.photo,
            { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
          ]}
        >
          <NetworkPicture url={route.params.url} fit="contain" brokenIconColor="#FFFFFF" />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  photo: { flex: 1 },
});
