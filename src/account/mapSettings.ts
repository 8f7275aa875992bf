import { readBuildSettings } from '../platform/buildSettings';
import type { LatLng } from './deliveryLocation';

export const MAP_MIN_ZOOM = 5;
export const MAP_MAX_ZOOM = 19;
export const MAP_POINT_ZOOM = 17;
export const MAP_OVERVIEW_ZOOM = 13;
export const MAP_ATTRIBUTION = 'OpenStreetMap';

export interface MapTileSettings {
  /** The OpenStreetMap raster tile address with {z}/{x}/{y}. */
  tileUrl: string;
  /** Sent as User-Agent with every tile request, as the tile service's policy asks. */
  userAgent: string;
}

export function mapTileSettings(): MapTileSettings {
  const settings = readBuildSettings();
  return { tileUrl: settings.mapTileUrl, userAgent: settings.mapUserAgent };
}

/** The style of an ordinary OpenStreetMap raster layer, nothing else on it. */
export function rasterMapStyle(tileUrl: string) {
  return {
    version: 8 as const,
    sources: {
      osm: {
        type: 'raster' as const,
        tiles: [tileUrl],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
      },
    },
    layers: [{ id: 'osm', type: 'raster' as const, source: 'osm' }],
  };
}

/** What the delivery map tells the screen, and what the screen asks of it. */
export interface DeliveryMapProps {
  initialCentre: LatLng;
  initialZoom: number;
  phonePoint: LatLng | null;
  onCentreChange: (centre: LatLng) => void;
  onReady: () => void;
}

export interface DeliveryMapHandle {
  moveTo(point: LatLng, zoom: number): void;
}
