import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { MapAttribution } from './mapParts';
import {
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  mapTileSettings,
  rasterMapStyle,
  type DeliveryMapHandle,
  type DeliveryMapProps,
} from './mapSettings';

// Metro does not emit the map's worker; the web build serves a copy from public/.
setWorkerUrl('/maplibre-gl-worker.mjs');

// The map's stylesheet comes with the map, not with the start: an imported stylesheet would be
// linked from the page itself. The web build serves the library's copy from public/ as well.
const STYLESHEET = '/maplibre-gl.css';
if (!document.querySelector(`link[href="${STYLESHEET}"]`)) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLESHEET;
  document.head.appendChild(link);
}

function phoneDotElement(): HTMLElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: '22px',
    height: '22px',
    borderRadius: '11px',
    background: '#1E88E5',
    border: '3px solid #FFFFFF',
    boxSizing: 'border-box',
  });
  dot.dataset.testid = 'phone-point';
  return dot;
}

/**
 * The delivery map in the browser. The browser sends its own User-Agent with tile requests
 * (scripts may not set it); the native map sends the app's.
 */
export const DeliveryMap = forwardRef<DeliveryMapHandle, DeliveryMapProps>(function DeliveryMap(
  { initialCentre, initialZoom, phonePoint, onCentreChange, onReady },
  ref,
) {
  const container = useRef<ViewInstance>(null);
  const map = useRef<MapLibreMap | null>(null);
  const marker = useRef<Marker | null>(null);
  const callbacks = useRef({ onCentreChange, onReady });
  callbacks.current = { onCentreChange, onReady };
  const initial = useRef({ initialCentre, initialZoom }).current;

  useImperativeHandle(ref, () => ({
    moveTo: (point, zoom) => map.current?.flyTo({ center: [point.lng, point.lat], zoom }),
  }));

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const instance = new MapLibreMap({
      container: element,
      style: rasterMapStyle(mapTileSettings().tileUrl),
      center: [initial.initialCentre.lng, initial.initialCentre.lat],
      zoom: initial.initialZoom,
      minZoom: MAP_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      bearing: 0,
      dragRotate: false,
      pitchWithRotate: false,
      attributionControl: false,
    });
    instance.touchZoomRotate.disableRotation();
    instance.keyboard.disableRotation();
    const report = () => {
      const centre = instance.getCenter();
      callbacks.current.onCentreChange({ lat: centre.lat, lng: centre.lng });
    };
    instance.on('move', report);
    instance.on('moveend', report);
    instance.once('load', () => callbacks.current.onReady());
    map.current = instance;
    return () => {
      marker.current?.remove();
      marker.current = null;
      instance.remove();
      map.current = null;
    };
  }, [initial]);

  useEffect(() => {
    const instance = map.current;
    if (!instance) return;
    if (!phonePoint) {
      marker.current?.remove();
      marker.current = null;
      return;
    }
    marker.current ??= new Marker({ element: phoneDotElement() })
      .setLngLat([phonePoint.lng, phonePoint.lat])
      .addTo(instance);
    marker.current.setLngLat([phonePoint.lng, phonePoint.lat]);
  }, [phonePoint]);

  return (
    <View style={styles.fill}>
      <View ref={container} style={styles.fill} />
      <MapAttribution />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
