import * as Location from 'expo-location';
import { openLocationSettingsPage } from '@/platform/location/locationSettings';
import type {
  LocationPermission,
  LocationPlatform,
  PlatformPosition,
  PositionRequest,
} from '@/platform/location/LocationPlatform';

/**
 * Expo's permission answer in the app's terms: a status nobody decided yet can still be asked
 * for, so it counts as "denied"; a refusal the system will not ask again is "deniedForever".
 */
export function permissionOf(
  response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>,
): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) return 'deniedForever';
  return 'denied';
}

export function positionOf(object: Location.LocationObject): PlatformPosition {
  const { latitude, longitude, accuracy } = object.coords;
  return { latitude, longitude, accuracy: accuracy ?? null, timestamp: Math.floor(object.timestamp) };
}

function optionsOf(request: PositionRequest): Location.LocationOptions {
  return {
    accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    distanceInterval: request.distanceFilterMetres,
  };
}

/** Positioning on expo-location; in a browser it runs on the page's geolocation. */
export const expoLocationPlatform: LocationPlatform = {
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  // expo-location has no time limit of its own; the caller's deadline bounds the wait.
  currentPosition: async (request) => positionOf(await Location.getCurrentPositionAsync(optionsOf(request))),
  watchPositions(request, onPosition, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      optionsOf(request),
      (object) => {
        if (!stopped) onPosition(positionOf(object));
      },
      (reason) => {
        if (!stopped) onError(new Error(reason));
      },
    ).then(
      (made) => {
        if (stopped) made.remove();
        else subscription = made;
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
  openLocationSettings: openLocationSettingsPage,
};
