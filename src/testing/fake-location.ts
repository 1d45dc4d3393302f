import type { DeviceLocation, DevicePosition, LocationPermission } from '../platform/location';
import type { PlaceLookup, PlaceRecord } from '../platform/place-lookup';

/** The location port for tests: a switchable service, a permission and a position. */
export class FakeLocation implements DeviceLocation {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the member answers when asked. */
  answer: LocationPermission = 'whileInUse';
  position: DevicePosition = { latitude: 28.6139391, longitude: 77.2090212, accuracy: 12.46 };
  requests = 0;
  positionReads = 0;
  /** Set to hold the position until the test releases it. */
  hold: Promise<void> | null = null;

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(): Promise<DevicePosition> {
    this.positionReads += 1;
    if (this.hold) await this.hold;
    return this.position;
  }
}

/** The place lookup for tests: the records to answer, or a lookup held until released. */
export class FakePlaceLookup implements PlaceLookup {
  records: PlaceRecord[] = [{ locality: 'New Delhi', subAdministrativeArea: 'New Delhi', administrativeArea: 'Delhi', country: 'India' }];
  /** Set to make the lookup fail. */
  failure: Error | null = null;
  /** Set to hold the answer until the test releases it. */
  hold: Promise<void> | null = null;
  readonly asked: Array<[latitude: number, longitude: number]> = [];

  async placesAt(latitude: number, longitude: number): Promise<PlaceRecord[]> {
    this.asked.push([latitude, longitude]);
    if (this.hold) await this.hold;
    if (this.failure) throw this.failure;
    return this.records;
  }
}
