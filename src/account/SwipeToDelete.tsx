import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, I18nManager, PanResponder, StyleSheet, View } from 'react-native';

const SETTLE_MS = 200;
const COLLAPSE_MS = 300;
const THRESHOLD = 0.4;

/**
 * A card that goes away when swiped from its end side towards its start side, showing a red bin
 * behind it. `onDelete` runs once the gap has closed.
 */
export function SwipeToDelete({
  children,
  onDelete,
  label,
}: {
  children: ReactNode;
  onDelete: () => void;
  label: string;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(1));
  const [measured, setMeasured] = useState<number | null>(null);
  const [gone, setGone] = useState(false);
  const width = useRef(1);
  const latestOnDelete = useRef(onDelete);
  useEffect(() => {
    latestOnDelete.current = onDelete;
  });

  // The gesture is built once; its handlers read the refs only while a finger moves.
  // eslint-disable-next-line react-hooks/refs
  const [gesture] = useState(() => {
    // Towards the start: rightwards in a right-to-left layout.
    const direction = I18nManager.getConstants().isRTL ? 1 : -1;
    const remove = () => {
      Animated.timing(offset, {
        toValue: direction * width.current,
        duration: SETTLE_MS,
        useNativeDriver: false,
      }).start(() => {
        setGone(true);
        Animated.timing(height, {
          toValue: 0,
          duration: COLLAPSE_MS,
          useNativeDriver: false,
        }).start(() => latestOnDelete.current());
      });
    };
    const responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) =>
        Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_event, g) => offset.setValue(g.dx * direction > 0 ? g.dx : 0),
      onPanResponderRelease: (_event, g) => {
        if ((g.dx * direction) / width.current > THRESHOLD) remove();
        else
          Animated.timing(offset, {
            toValue: 0,
            duration: SETTLE_MS,
            useNativeDriver: false,
          }).start();
      },
      onPanResponderTerminate: () => offset.setValue(0),
    });
    return { remove, handlers: responder.panHandlers };
  });
  const collapsing = useMemo(
    () =>
      measured === null
        ? undefined
        : { height: height.interpolate({ inputRange: [0, 1], outputRange: [0, measured] }) },
    [height, measured],
  );

  return (
    <Animated.View
      style={collapsing}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width || 1;
        if (measured === null) setMeasured(event.nativeEvent.layout.height);
      }}
      accessibilityActions={[{ name: 'delete', label }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') gesture.remove();
      }}
    >
      <View style={styles.behind}>
        <MaterialCommunityIcons name="delete-outline" size={26} color="#FFFFFF" />
      </View>
      {gone ? null : (
        <Animated.View style={{ transform: [{ translateX: offset }] }} {...gesture.handlers}>
          {children}
        </Animated.View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  behind: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: '#EF5350',
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 20,
  },
});
