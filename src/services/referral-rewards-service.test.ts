import { describe, expect, it } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { FakeAuth } from '../testing/fake-auth';
import type { StringStore } from '../platform/preferences';
import { MemoryPreferences, MemoryStringStore } from '../testing/memory-preferences';
import { cryptoSecureRandom } from '../platform/secure-random';
import { fixedRandom, KIT_INSTALLATION_ID } from '../testing/device-telemetry-kit';
import { ReferralRewardsService } from './referral-rewards-service';

const PATTERN = /^kaz-install-[a-f0-9]{48}$/;

function service(store: StringStore = new MemoryStringStore(), random = cryptoSecureRandom) {
  const preferences = new MemoryPreferences(store as MemoryStringStore);
  return { preferences, make: () => new ReferralRewardsService({ auth: new FakeAuth(), preferences, random }) };
}

/** A store whose reads and writes each take a turn of the event loop, as the device's do. */
class SlowStore extends MemoryStringStore {
  writes = 0;
  failNext: 'read' | 'write' | null = null;

  override async get(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'read') {
      this.failNext = null;
      throw new Error('preferences unreadable');
    }
    return super.get(key);
  }

  override async set(key: string, value: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'write') {
      this.failNext = null;
      throw new Error('preferences full');
    }
    this.writes += 1;
    return super.set(key, value);
  }
}

describe('the installation identifier', () => {
  it('is drawn once, stored, and the same for every later call and every new client', async () => {
    const { preferences, make } = service();
    const first = await make().installationId();
    expect(first).toMatch(PATTERN);
    expect(first).toHaveLength(60);
    expect(await preferences.getString(preferenceKeys.installationId)).toBe(first);
    expect(await make().installationId()).toBe(first);
  });

  it('writes each random byte as two lower-case digits, leading zeros kept', async () => {
    const bytes = [0, 1, 0x0f, 0xa0, 0xff, ...Array<number>(19).fill(0x3c)];
    const { make } = service(undefined, { bytes: () => Uint8Array.from(bytes) });
    expect(await make().installationId()).toBe(`kaz-install-00010fa0ff${'3c'.repeat(19)}`);
  });

  it.each([
    ['missing', null, 'new'],
    ['blank', '   ', 'new'],
    ['15 characters', 'kaz-install-abc', 'new'],
    ['valid with blanks around it', `  ${KIT_INSTALLATION_ID}\n`, KIT_INSTALLATION_ID],
    ['16 characters of another form', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
    ['upper-case digits', KIT_INSTALLATION_ID.toUpperCase(), KIT_INSTALLATION_ID.toUpperCase()],
  ])('a stored value %s gives %s', async (_case, stored, expected) => {
    const { preferences, make } = service();
    if (stored !== null) await preferences.setString(preferenceKeys.installationId, stored);
    const id = await make().installationId();
    if (expected === 'new') {
      expect(id).toMatch(PATTERN);
      expect(await preferences.getString(preferenceKeys.installationId)).toBe(id);
    } else {
      expect(id).toBe(expected);
    }
  });

  it('gives two overlapping first calls the one identifier that was stored', async () => {
    const store = new SlowStore();
    const { make } = service(store);
    const [a, b, c] = await Promise.all([make().installationId(), make().installationId(), make().installationId()]);
    expect(a).toMatch(PATTERN);
    expect([b, c]).toEqual([a, a]);
    expect(store.writes).toBe(1);
    expect(store.values.get(preferenceKeys.installationId)).toBe(a);
  });

  it.each(['read', 'write'] as const)('hands a failed %s to the caller and tries again on the next call', async (which) => {
    const store = new SlowStore();
    const random = { ...fixedRandom };
    const { make } = service(store, random);
    store.failNext = which;
    await expect(make().installationId()).rejects.toThrow(/preferences/);
    expect(await make().installationId()).toBe(KIT_INSTALLATION_ID);
    expect(store.values.get(preferenceKeys.installationId)).toBe(KIT_INSTALLATION_ID);
  });
});
