import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  VirtualizedList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type VirtualizedListInstance,
} from 'react-native';

import type { HomeSlideRecord } from '../state';
import { useRouteCoverage } from '../ui/campaignRouteObserver';
import { CarouselController } from './CarouselController';
import { HomeSlideCard } from './HomeSlideCard';
import { ZibStoreMark } from '../ui/ZibStoreMark';
import { brand } from '../ui/theme';

// The page view has no end in practice: at 4 s a page this lasts for days.
const ENDLESS_PAGES = 100_000;
const SETTLE_MS = 120;

function WelcomeCard() {
  return (
    <View style={styles.welcome}>
      <LinearGradient
        colors={['#10395A', '#189B9A', '#57BBB0']}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.welcomeTexts}>
        <Text style={styles.welcomeTitle}>أهلاً بك في ZIB Store</Text>
        <View style={{ height: 8 }} />
        <Text style={styles.welcomeSubtitle}>جودة تناسبك... تجربة تسعدك</Text>
      </View>
      <View style={styles.welcomeMark}>
        <ZibStoreMark compact />
      </View>
      <View style={{ width: 14 }} />
    </View>
  );
}

function Segments({
  count,
  current,
  fraction,
}: {
  count: number;
  current: number;
  fraction: Animated.Value | number;
}) {
  const label = `الشريحة ${current + 1} من ${count}`;
  return (
    <View style={styles.segments} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => {
        let width: Animated.AnimatedInterpolation<string> | string;
        if (i < current) width = '100%';
        else if (i > current) width = '0%';
        else if (typeof fraction === 'number') width = `${fraction * 100}%`;
        else width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
        return (
          <View key={i} style={styles.segment} accessibilityLabel={label}>
            <Animated.View style={[styles.segmentFill, { width }]} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The home banner: the welcome card, then the slides, endlessly. It advances by itself and
 * pauses while touched or swiped, off screen, covered by another screen, in the background,
 * or on another tab; a playing video holds it until the video ends.
 */
export function HomeCarousel({
  slides,
  active,
  onTap,
  isOnScreen = alwaysOnScreen,
}: {
  slides: readonly HomeSlideRecord[];
  active: boolean;
  onTap: (slide: HomeSlideRecord) => void;
  /** Whether the carousel is at least partly inside the screen. */
  isOnScreen?: () => boolean;
}) {
  const count = slides.length + 1;
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : windowWidth - 32;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [carousel] = useState(() => new CarouselController(rebuild));
  const list = useRef<VirtualizedListInstance>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const inputs = {
    slideCount: slides.length,
    active,
    isOnScreen,
    showPage: (page: number, animated: boolean) => {
      if (!list.current) return false;
      list.current.scrollToOffset({ offset: page * width, animated });
      return true;
    },
  };
  const latestInputs = useRef(inputs);
  useEffect(() => {
    latestInputs.current = inputs;
    carousel.update(inputs);
  });

  useEffect(() => {
    carousel.mount(latestInputs.current, AppState.currentState !== 'background');
    const subscription = AppState.addEventListener('change', (state) =>
      carousel.setForeground(state === 'active'),
    );
    return () => {
      carousel.unmount();
      if (settle.current) clearTimeout(settle.current);
      subscription.remove();
    };
  }, [carousel]);

  useRouteCoverage(
    () => carousel.setRouteVisible(false),
    () => carousel.setRouteVisible(true),
  );

  // A swipe or an animation has settled when the scroll reports stop for a moment.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = Math.abs(event.nativeEvent.contentOffset.x);
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const page = Math.round(x / width);
      if (carousel.scrolling) carousel.setScrolling(false);
      carousel.pageChanged(page);
    }, SETTLE_MS);
  };

  const renderPage = ({ item: page }: { item: number }) => {
    const slide = page % count === 0 ? undefined : slides[(page % count) - 1];
    return (
      <View style={[styles.page, { width, height: (width * 9) / 16 }]}>
        {slide === undefined ? (
          <WelcomeCard />
        ) : (
          <HomeSlideCard
            slide={slide}
            active={carousel.cardActive(page)}
            onTap={slide.targetType === 'none' ? null : () => onTap(slide)}
            reports={carousel.reportsFor(page)}
          />
        )}
      </View>
    );
  };

  return (
    <View
      style={styles.box}
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
      onTouchStart={() => carousel.interaction(true)}
      onTouchEnd={() => carousel.interaction(false)}
      onTouchCancel={() => carousel.interaction(false)}
      testID="home-carousel"
    >
      <VirtualizedList
        ref={list}
        horizontal
        pagingEnabled
        style={styles.pager}
        data={null}
        getItemCount={() => (slides.length > 0 ? ENDLESS_PAGES : 1)}
        getItem={(_data: unknown, index: number) => index}
        keyExtractor={(page: number) => `${page}:${slides[(page % count) - 1]?.id ?? 'welcome'}`}
        getItemLayout={(_data: unknown, index: number) => ({
          length: width,
          offset: width * index,
          index,
        })}
        renderItem={renderPage}
        extraData={[carousel.currentPage, active, carousel.routeVisible, carousel.foreground]}
        initialNumToRender={2}
        windowSize={3}
        maxToRenderPerBatch={1}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScrollBeginDrag={() => carousel.setScrolling(true)}
        onScroll={onScroll}
        scrollEnabled={slides.length > 0}
      />
      {count > 1 && (
        <Segments
          count={count}
          current={carousel.currentSlide}
          fraction={carousel.videoProgress ?? carousel.progressValue}
        />
      )}
    </View>
  );
}

const alwaysOnScreen = () => true;

const styles = StyleSheet.create({
  box: { aspectRatio: 16 / 9, width: '100%', borderRadius: 28, overflow: 'hidden' },
  // Pages run left to right on every platform; each page lays itself out right to left.
  pager: { direction: 'ltr' },
  page: { direction: 'rtl' },
  welcome: {
    flex: 1,
    borderRadius: 28,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
  },
  welcomeTexts: { flex: 1, margin: 20, justifyContent: 'center' },
  welcomeTitle: { color: brand.white, fontSize: 20, fontWeight: '700' },
  welcomeSubtitle: { color: 'rgba(255, 255, 255, 0.7)' },
  welcomeMark: { width: 132, alignItems: 'center' },
  segments: {
    position: 'absolute',
    top: 12,
    start: 16,
    end: 16,
    flexDirection: 'row',
  },
  segment: {
    flex: 1,
    height: 3,
    borderRadius: 3,
    marginHorizontal: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
    overflow: 'hidden',
  },
  segmentFill: { height: 3, borderRadius: 3, backgroundColor: brand.white },
});
