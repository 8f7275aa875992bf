/*
 * Draws the raster map natively and links it to its parent in both directions. Map movements come
 * out as centre reports through onCentreChange, while the parent steers through moveTo on the ref;
 * changing initialCentre or initialZoom later doesn't move the camera. Tile address and user agent
 * are read once per mount and feed the map style and the request header.
 */
import {
  Camera,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapAttribution, PhoneDot } from './mapParts';
import {
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  mapTileSettings,
  rasterMapStyle,
  type DeliveryMapHandle,
  type DeliveryMapProps,
} from './mapSettings';

function escapeRegExp(text: string): string {
  // Dots and other special characters must match literally: a.b becomes a\.b, which no longer
  // matches axb.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The OpenStreetMap raster map of the delivery screen (native map view). */
export const DeliveryMap = forwardRef<DeliveryMapHandle, DeliveryMapProps>(function DeliveryMap(
  { initialCentre, initialZoom, phonePoint, onCentreChange, onReady },
  ref,
) {
  const camera = useRef<CameraRef>(null);
  const { tileUrl, userAgent } = useMemo(mapTileSettings, []);
  const mapStyle = useMemo(() => rasterMapStyle(tileUrl), [tileUrl]);
  // The camera is placed once; afterwards the map follows the customer's gestures.
  const initialView = useRef({
    center: [initialCentre.lng, initialCentre.lat] as [number, number],
    zoom: initialZoom,
    bearing: 0,
  }).current;

  // Points carry lat and lng by name, but MapLibre takes longitude first. Without a mounted camera
  // the call does nothing.
  useImperativeHandle(ref, () => ({
    moveTo: (point, zoom) =>
      camera.current?.flyTo({ center: [point.lng, point.lat], zoom, duration: 600 }),
  }));

  useEffect(() => {
    // The tile service asks every client to name itself; only tile requests carry it.
    const host = tileUrl.split('{')[0];
    // The pattern is the tile address up to its first { placeholder, anchored at the start, so
    // requests to other addresses go without this header. The id is kept for the removal on
    // unmount.
    const id = TransformRequestManager.addHeader({
      name: 'User-Agent',
      value: userAgent,
      match: new RegExp(`^${escapeRegExp(host)}`),
    });
    return () => TransformRequestManager.removeHeader(id);
  }, [tileUrl, userAgent]);

  return (
    <View style={styles.fill}>
      <Map
        style={styles.fill}
        mapStyle={mapStyle}
        touchRotate={false}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        onRegionIsChanging={(event) => {
          const [lng, lat] = event.nativeEvent.center;
          onCentreChange({ lat, lng });
        }}
        onRegionDidChange={(event) => {
          // Reports the resting centre once a move ends, after the running reports above. A centre
          // of [44.4, 33.3] becomes lat 33.3 and lng 44.4.
          const [lng, lat] = event.nativeEvent.center;
          onCentreChange({ lat, lng });
        }}
        onDidFinishLoadingMap={onReady}
      >
        <Camera
          ref={camera}
          initialViewState={initialView}
          minZoom={MAP_MIN_ZOOM}
          maxZoom={MAP_MAX_ZOOM}
        />
        {phonePoint ? (
          <Marker id="phone" lngLat={[phonePoint.lng, phonePoint.lat]} anchor="center">
            <PhoneDot />
          </Marker>
        ) : null}
      </Map>
      <MapAttribution />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
