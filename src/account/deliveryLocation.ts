import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { IRAQ_BOUNDS, type DeliveryPoint } from '../state';
import { phoneLocationService } from './phoneLocationService';

export const LocationTexts = {
  servicesOff: 'شغّل الموقع (GPS) من إعدادات الهاتف وحاول مرة ثانية.',
  denied: 'ما انطت صلاحية الموقع. تقدر تحرك الخريطة وتحدد بيتك يدوياً.',
  deniedForever: 'صلاحية الموقع مقفولة من الإعدادات. حرك الخريطة وحدد بيتك يدوياً.',
  outsideIraq: 'الموقع المقروء خارج العراق. حدده يدوياً على الخريطة.',
  unreadable: 'تعذرت قراءة موقعك. حرك الخريطة وحدد بيتك يدوياً.',
} as const;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the map opens when the customer has no point yet. */
export const DEFAULT_MAP_CENTRE: LatLng = { lat: 30.5085, lng: 47.7804 };
export const POSITION_TIME_LIMIT_MS = 15_000;
/** Closer than this to the phone's own reading, a confirmed point still counts as read by GPS. */
export const GPS_SOURCE_RADIUS_M = 25;

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device location service, one call per step of a reading. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy reading; may give up on its own after the time limit. */
  currentPosition(timeLimitMs: number): Promise<LatLng>;
}

export function isInsideIraq(point: LatLng): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    point.lat >= IRAQ_BOUNDS.minLat &&
    point.lat <= IRAQ_BOUNDS.maxLat &&
    point.lng >= IRAQ_BOUNDS.minLng &&
    point.lng <= IRAQ_BOUNDS.maxLng
  );
}

/** Metres between two points on the WGS-84 ellipsoid (Vincenty), rounded to whole metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return Math.round(new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng)));
}

/** The point the customer confirms: "gps" only when it is still where the phone said it was. */
export function confirmedPoint(centre: LatLng, phonePoint: LatLng | null): DeliveryPoint {
  const nearPhone = phonePoint !== null && distanceMetres(phonePoint, centre) < GPS_SOURCE_RADIUS_M;
  return { lat: centre.lat, lng: centre.lng, source: nearPhone ? 'gps' : 'map' };
}

export type PhoneLocation = { point: LatLng; problem: null } | { point: null; problem: string };

const problem = (text: string): PhoneLocation => ({ point: null, problem: text });

function withinTimeLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location reading timeout')), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Reads the phone's position once; every failure comes back as its sentence, never raised. */
export async function readPhoneLocation(
  service: LocationService = phoneLocationService,
): Promise<PhoneLocation> {
  try {
    if (!(await service.servicesEnabled())) return problem(LocationTexts.servicesOff);
    let permission = await service.permission();
    if (permission === 'denied') permission = await service.requestPermission();
    if (permission === 'denied') return problem(LocationTexts.denied);
    if (permission === 'deniedForever') return problem(LocationTexts.deniedForever);
    const position = await withinTimeLimit(
      service.currentPosition(POSITION_TIME_LIMIT_MS),
      POSITION_TIME_LIMIT_MS,
    );
    if (!isInsideIraq(position)) return problem(LocationTexts.outsideIraq);
    return { point: { lat: position.lat, lng: position.lng }, problem: null };
  } catch {
    // Time-outs and platform errors alike leave the customer to move the map by hand.
    return problem(LocationTexts.unreadable);
  }
}
