import * as Location from 'expo-location';
import { Linking } from 'react-native';

/** The app's location permission as the platform reports it. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface DeviceLocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission prompt when it still may. */
  requestPermission(): Promise<LocationPermission>;
  /** A coarse fix; rejects when none arrives within `timeLimitMs`. */
  currentPosition(options: { timeLimitMs: number }): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) {
    // Once the platform no longer shows the prompt only the settings can change it.
    return response.canAskAgain ? 'denied' : 'deniedForever';
  }
  return 'undetermined';
}

function positionOf(location: Location.LocationObject): DevicePosition {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

export const deviceLocation: DeviceLocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition({ timeLimitMs }) {
    // expo-location has no time limit of its own for a single fix.
    return new Promise<DevicePosition>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('No position within the time limit')),
        timeLimitMs,
      );
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }).then(
        (location) => {
          clearTimeout(timer);
          resolve(positionOf(location));
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  },
  async lastKnownPosition() {
    const location = await Location.getLastKnownPositionAsync();
    return location === null ? null : positionOf(location);
  },
  async openSettings() {
    // Browsers have no settings page for a site; there is nothing to open there.
    if (typeof Linking.openSettings === 'function') await Linking.openSettings();
  },
};
