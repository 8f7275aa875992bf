import type { LatLng, LocationPermission, LocationService } from './deliveryLocation';

// The browser's geolocation: the browser asks for permission on the first reading.

type BrowserPermission = 'granted' | 'prompt' | 'denied';

async function browserPermission(): Promise<BrowserPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

function readPosition(timeLimitMs: number): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
    );
  });
}

export const phoneLocationService: LocationService = {
  servicesEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  permission: async (): Promise<LocationPermission> => {
    const state = await browserPermission();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },
  requestPermission: async (): Promise<LocationPermission> => {
    // A browser has no separate request; a reading brings up its prompt.
    try {
      await readPosition(60_000);
      return 'granted';
    } catch (error) {
      const denied = (error as { code?: number }).code === 1;
      return denied ? 'denied' : 'granted';
    }
  },
  currentPosition: readPosition,
};
