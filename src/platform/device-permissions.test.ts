/*
 * Pins how each platform's permission words become the app's own, for location and for
 * notifications, on Android and in a browser. Three of the mappings take the platform's answer as
 * an argument; the browser's notification mapping reads a global, which its test stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { permissionOfState } from './location-browser';
import { permissionOf } from './location-native';
import { authorizationOf } from './messaging-native';
import { browserNotificationAuthorization } from './messaging-stand-in';

// Empty plugins are enough, as these tests only translate answers and ask no device.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

describe('the platforms’ permission answers', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    // Approximate location is granted while precise is not: the app needs no more.
    [{ location: 'prompt', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('Android location %j is %s', (status, permission) => {
    expect(permissionOf(status)).toBe(permission);
  });

  // A location still at "prompt" counts as `denied`, since asking again can help; only an outright
  // "denied" becomes `deniedForever`. Notifications keep the undecided state apart as
  // `notDetermined`.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a browser’s location "%s" is %s', (state, permission) => {
    expect(permissionOfState(state)).toBe(permission);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('Android notifications "%s" are %s', (receive, status) => {
    expect(authorizationOf(receive)).toBe(status);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('a browser’s notifications "%s" are %s', (permission, status) => {
    // Must be in place before the call, which takes no argument.
    vi.stubGlobal('Notification', { permission });
    expect(browserNotificationAuthorization()).toBe(status);
    vi.unstubAllGlobals();
  });
});
