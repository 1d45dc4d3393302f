import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { DeviceLocation, LocationPermission } from './location';

/** The plugin's answer while the phone's location service is switched off. */
export const LOCATION_SERVICE_OFF = 'OS-PLUG-GLOC-0007';

const POSITION_TIMEOUT_MS = 10_000;

/**
 * The plugin's permission states on Android. "denied" is only reported once the
 * member chose not to be asked again (the system then never shows the dialog); a
 * permission refused once, or never asked for, is "prompt" or "prompt-with-rationale".
 * The coarse alias counts, since approximate location is all the app needs; the app
 * never asks for background location, so there is no "always".
 */
export function permissionOf(status: PermissionStatus): LocationPermission {
  const state = status.coarseLocation ?? status.location;
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function isServiceOff(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  return e?.code === LOCATION_SERVICE_OFF || (typeof e?.message === 'string' && /location services are not enabled/i.test(e.message));
}

export const nativeLocation: DeviceLocation = {
  // The plugin has no question for this; its permission check refuses while the
  // service is off, which is the answer.
  async serviceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return permissionOf(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ['coarseLocation'] }));
  },
  // The plugin asks for permission itself when it is missing; callers check first.
  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};
