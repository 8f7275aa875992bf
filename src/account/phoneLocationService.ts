import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './deliveryLocation';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // Android stops asking once the customer blocked it; only the settings can undo that.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const phoneLocationService: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    const position = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
    });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  },
};
