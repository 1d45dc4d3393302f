import { Capacitor } from '@capacitor/core';

/**
 * The device's location: whether its location service is on, the app's permission,
 * one permission request, and the current position. Only foreground ("while in use")
 * location is ever asked for.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface DevicePosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface DeviceLocation {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member once; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Never asks for permission: call it only with permission granted. */
  currentPosition(): Promise<DevicePosition>;
}

export function locationGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** The phone's location plugin, or the browser's geolocation; both load on first use. */
export function deviceLocation(): DeviceLocation {
  const adapter = (): Promise<DeviceLocation> =>
    Capacitor.isNativePlatform()
      ? import('./location-native').then((m) => m.nativeLocation)
      : import('./location-browser').then((m) => m.browserLocation);
  return {
    serviceEnabled: async () => (await adapter()).serviceEnabled(),
    checkPermission: async () => (await adapter()).checkPermission(),
    requestPermission: async () => (await adapter()).requestPermission(),
    currentPosition: async () => (await adapter()).currentPosition(),
  };
}
