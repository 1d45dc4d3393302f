import { describe, expect, it } from 'vitest';
import * as preferenceKeys from './preference-keys';

/** Each key as it is stored; a key made from a value is shown with a sample value. */
function storedKeys(): Array<{ name: string; key: string; made: boolean }> {
  return Object.entries(preferenceKeys).map(([name, key]) => {
    if (typeof key === 'string') return { name, key, made: false };
    const sample = (key as (...args: unknown[]) => string)('\u0000', 'en');
    return { name, key: sample, made: true };
  });
}

describe('preferenceKeys', () => {
  it('gives every feature a key no other feature can write under', () => {
    const keys = storedKeys();
    for (const a of keys) {
      for (const b of keys) {
        if (a === b) continue;
        expect(a.key, `${a.name} and ${b.name}`).not.toBe(b.key);
        // The fixed part of a made key must not be where another key begins, or a member
        // id (or a number) could spell out the other key.
        if (a.made) {
          const prefix = a.key.slice(0, a.key.indexOf('\u0000'));
          expect(b.key.startsWith(prefix), `${b.name} starts like ${a.name}`).toBe(false);
        }
      }
    }
  });

  it('keeps the names a stored value is found under', () => {
    expect(preferenceKeys.syncSh('m1')).toBe('kazSyncSh:m1');
    expect(preferenceKeys.lumivarSnapshot('m1', 'hi')).toBe('kazLumivarSnapshotV2:m1:hi');
    expect(preferenceKeys.referralRedeemRequest(250)).toBe('kaz_referral_redeem_request_250');
  });
});
