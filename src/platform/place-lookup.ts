import { Capacitor } from '@capacitor/core';
import { deploymentSettings } from '../config/deployment-settings';

/**
 * Names of the place at a position: the phone's geocoder, or in a browser build the
 * stand-in website's lookup of its place catalogue. Missing names are empty texts.
 */
export interface PlaceRecord {
  /** The town or city. */
  locality: string;
  /** The district. */
  subAdministrativeArea: string;
  /** The state. */
  administrativeArea: string;
  /** The country's name. */
  country: string;
}

export interface PlaceLookup {
  /** The places at the position, best first; none when nothing is known there. */
  placesAt(latitude: number, longitude: number): Promise<PlaceRecord[]>;
}

/** The phone's geocoder, or the stand-in's; both load with the first lookup. */
export function devicePlaceLookup(): PlaceLookup {
  const adapter = async (): Promise<PlaceLookup> => {
    if (Capacitor.isNativePlatform()) return (await import('./place-lookup-native')).nativePlaceLookup;
    const settings = deploymentSettings();
    if (!settings.standIn) throw new Error('Place names are looked up in the Android app only.');
    return (await import('./place-lookup-stand-in')).standInPlaceLookup(settings.websiteOrigin);
  };
  return { placesAt: async (latitude, longitude) => (await adapter()).placesAt(latitude, longitude) };
}
