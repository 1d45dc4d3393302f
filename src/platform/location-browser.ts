/*
 * Answers the app's location questions from the browser's geolocation and permission APIs.
 * Checking reads the permission state without prompting, while requesting has to fetch a position,
 * since that is what makes the browser ask. Both end in the same mapping from browser state to app
 * permission, and an unreadable state counts as "prompt", hence "denied".
 */
import type { DeviceLocation, DevicePosition, LocationPermission } from './location';

const POSITION_TIMEOUT_MS = 10_000;

/**
 * A browser never asks again once its user refused, so a denial there is for good;
 * "prompt" means it may still ask.
 */
export function permissionOfState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation;
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) return reject(new Error('This browser has no geolocation.'));
    // With maximumAge 0 a cached position is not accepted.
    api.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 });
  });
}

async function queryState(): Promise<PermissionState | null> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    // A browser that cannot query this permission gives null, as one without the permissions API
    // does.
    return null;
  }
}

export const browserLocation: DeviceLocation = {
  async serviceEnabled() {
    return geolocation() !== undefined;
  },
  async checkPermission() {
    return permissionOfState((await queryState()) ?? 'prompt');
  },
  // A browser asks its question when a position is first wanted.
  async requestPermission() {
    try {
      await position();
      return 'whileInUse';
    } catch (error) {
      // Code 1 is the standard PERMISSION_DENIED. A timeout or an unavailable position says
      // nothing about permission, so those ask for the state instead.
      if ((error as GeolocationPositionError | null)?.code === 1) return 'deniedForever';
      return permissionOfState((await queryState()) ?? 'prompt');
    }
  },
  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await position();
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  },
};
