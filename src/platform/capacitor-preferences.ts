import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { TypedPreferences, type Preferences, type StringStore } from './preferences';

// On the phone this is the app's shared preferences; in a browser the plugin's
// web side keeps the same keys in localStorage.
const capacitorStore: StringStore = {
  async get(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};

let shared: Preferences | undefined;

/** The device preferences of this app, created on first use. */
export function devicePreferences(): Preferences {
  shared ??= new TypedPreferences(capacitorStore);
  return shared;
}
