import { Platform, type ViewStyle } from 'react-native';

// The segmented buttons round their outer corners by physical side. A native right-to-left
// layout swaps left and right for them; the web does not, so there the outer corners came out
// square and the inner ones round.
const RADIUS = 20;

/** The corners of segment `index` of `count` as they must look right to left. */
export function segmentCorners(index: number, count: number): ViewStyle {
  if (Platform.OS !== 'web' || count < 2) return {};
  const outerRight = index === 0;
  const outerLeft = index === count - 1;
  /* eslint-disable no-restricted-syntax */
  return {
    borderTopRightRadius: outerRight ? RADIUS : 0,
    borderBottomRightRadius: outerRight ? RADIUS : 0,
    borderTopLeftRadius: outerLeft ? RADIUS : 0,
    borderBottomLeftRadius: outerLeft ? RADIUS : 0,
  };
  /* eslint-enable no-restricted-syntax */
}
