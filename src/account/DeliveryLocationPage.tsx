/*
 * Lets the customer move a map beneath a pin fixed at its middle, and returns the map centre as
 * the chosen point. The map reports its moves through onCentreChange into centre, which decides
 * whether confirming is possible and what is handed to confirmedPoint. The phone's location
 * arrives separately and recentres the map, either at once or when the map reports ready. Refs
 * hold the values that callbacks must read without waiting for a render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppCard } from '../ui/AppCard';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { popWithResult } from '../ui/navigation';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { DeliveryMap } from './DeliveryMap';
import {
  confirmedPoint,
  DEFAULT_MAP_CENTRE,
  isInsideIraq,
  readPhoneLocation,
  type LatLng,
  type LocationService,
} from './deliveryLocation';
import { MAP_OVERVIEW_ZOOM, MAP_POINT_ZOOM, type DeliveryMapHandle } from './mapSettings';
import { useMounted } from '../ui/useMounted';

export const DeliveryLocationTexts = {
  locating: 'جاري قراءة موقعك...',
  hint: 'حرّك الخريطة حتى يصير الدبوس فوق باب البيت بالضبط.',
} as const;

/** Lets tests read the phone through a fake service. */
export const deliveryLocationDependencies: { locationService?: LocationService } = {};

/** The customer marks the front door under a fixed pin; confirming hands the point back. */
export function DeliveryLocationPage() {
  const { initialPoint } = useRoute<RouteProp<RootStackParams, 'DeliveryLocationPage'>>().params;
  const isShown = useMounted();
  const insets = useSafeAreaInsets();
  const map = useRef<DeliveryMapHandle>(null);
  // Only lat and lng are copied from the route's point. The map takes the first value as its
  // starting view; later ones come from the map's reports or a phone reading.
  const [centre, setCentre] = useState<LatLng>(() =>
    initialPoint ? { lat: initialPoint.lat, lng: initialPoint.lng } : DEFAULT_MAP_CENTRE,
  );
  const [phonePoint, setPhonePoint] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  // Changes at once, unlike the locating state, so a second press before the next render doesn't
  // start another read.
  const locatingRef = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);
  const mapReady = useRef(false);
  const phonePointRef = useRef<LatLng | null>(null);

  const readLocation = useCallback(async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    setProblem(null);
    const answer = await readPhoneLocation(deliveryLocationDependencies.locationService);
    // Released before the isShown check, since nothing after that return would do it.
    locatingRef.current = false;
    if (!isShown()) return;
    setLocating(false);
    setProblem(answer.problem);
    // An answer without a point leaves the centre and the phone dot as they were.
    if (answer.point) {
      phonePointRef.current = answer.point;
      setPhonePoint(answer.point);
      setCentre(answer.point);
      // Before the map is ready the move is skipped here and made by onReady from phonePointRef,
      // so either order of arrival leads to the phone's point.
      if (mapReady.current) map.current?.moveTo(answer.point, MAP_POINT_ZOOM);
    }
  }, [isShown]);

  useEffect(() => {
    // A point given at opening is kept as the start; the phone is then read only when the customer
    // presses the button.
    if (initialPoint) return;
    // Without a point yet, the phone is asked right after the first frame.
    const frame = requestAnimationFrame(() => void readLocation());
    return () => cancelAnimationFrame(frame);
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty dependency list keeps the function of the first render, in which phonePoint is still
  // null; the ref gives the current one.
  const onReady = useCallback(() => {
    mapReady.current = true;
    const known = phonePointRef.current;
    if (known) map.current?.moveTo(known, MAP_POINT_ZOOM);
  }, []);

  // Tests the point under the pin, not the phone's position, so a customer abroad can still mark a
  // house inside Iraq.
  const inside = isInsideIraq(centre);
  // A problem outranks progress, and progress outranks the hint. readLocation clears the old
  // problem first, so a retry shows the locating text.
  const cardText =
    problem ?? (locating ? DeliveryLocationTexts.locating : DeliveryLocationTexts.hint);

  return (
    <View style={styles.screen}>
      <View style={styles.mapArea}>
        <DeliveryMap
          ref={map}
          initialCentre={centre}
          initialZoom={initialPoint ? MAP_POINT_ZOOM : MAP_OVERVIEW_ZOOM}
          phonePoint={phonePoint}
          onCentreChange={setCentre}
          onReady={onReady}
        />
        <View style={styles.pinLayer} pointerEvents="none">
          <MaterialCommunityIcons name="map-marker" size={52} color={brand.teal} />
          <View style={styles.pinGap} />
        </View>
        <AppCard style={styles.card}>
          <Text
            style={[styles.cardText, problem !== null && styles.problem]}
            accessibilityLiveRegion="polite"
          >
            {cardText}
          </Text>
        </AppCard>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <OutlinedButton
          style={styles.half}
          contentStyle={styles.tall}
          disabled={locating}
          icon={
            locating
              ? () => <ActivityIndicator size={18} color={brand.navy} testID="locating" />
              : 'crosshairs-gps'
          }
          onPress={() => void readLocation()}
        >
          موقعي الحالي
        </OutlinedButton>
        <FilledButton
          style={styles.half}
          contentStyle={styles.tall}
          icon="check"
          disabled={!inside}
          onPress={() => popWithResult(confirmedPoint(centre, phonePoint))}
        >
          {inside ? 'تأكيد الموقع' : 'خارج العراق'}
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * pinGap lifts the marker so that its tip, not its middle, marks the centre: 52 for the icon plus
 * 44 for the gap is 96, and half of that is 48, which falls 4 above the icon's bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapArea: { flex: 1 },
  pinLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinGap: { height: 44 },
  card: { position: 'absolute', top: 12, start: 12, end: 12, padding: 12 },
  cardText: { fontWeight: '700', color: brand.navy },
  problem: { color: brand.error },
  bottomBar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: brand.white,
  },
  half: { flex: 1, width: undefined },
  tall: { minHeight: 52 },
});
