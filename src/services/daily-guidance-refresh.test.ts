/*
 * Checks how profile changes are announced to listeners, using the refresh service on in-memory
 * preferences. Each test builds its own instance, so revision counts and listeners do not carry
 * over from one test to the next. Announcements arrive synchronously and can be checked right
 * after the call, while the removal of stored keys runs on unawaited and needs a turn of the event
 * loop.
 */
import { describe, expect, it } from 'vitest';
import type { StringStore } from '../platform/preferences';
import { MemoryPreferences, memoryPreferences } from '../testing/memory-preferences';
import { DailyGuidanceRefresh } from './daily-guidance-refresh';

const refresh = (preferences = memoryPreferences()) => new DailyGuidanceRefresh({ preferences });

describe('DailyGuidanceRefresh', () => {
  it('counts revisions per member and announces inside the call, with the raised revision visible', () => {
    const events = refresh();
    const seen: string[] = [];
    const stop = events.events.listen((uid) => seen.push(`${uid}:${events.revision(uid)}`));
    for (let i = 0; i < 3; i += 1) events.invalidate('rev-a');
    stop();
    expect(seen).toEqual(['rev-a:1', 'rev-a:2', 'rev-a:3']);
    expect(events.revision('rev-b')).toBe(0);
  });

  it('keeps no announcement for a listener that comes later', () => {
    const events = refresh();
    events.invalidate('late-a');
    const seen: string[] = [];
    const stop = events.events.listen((uid) => seen.push(uid));
    stop();
    expect(seen).toEqual([]);
  });

  it('removes the two old stored suggestions, and still announces when the preferences fail', async () => {
    const preferences = memoryPreferences();
    await preferences.setString('kazDailyAstrologyV2:old-a', 'x');
    await preferences.setString('kazDailyAstrologyV3:old-a', 'y');
    await preferences.setString('kazDailyAstrologyV3:old-b', 'z');
    refresh(preferences).invalidate('old-a');
    // `invalidate` returns before its two removals are done, and the zero timer fires only after
    // the pending promise steps have run. Without this wait the old keys could still be in the
    // store when it is checked.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...preferences.store.values.keys()]).toEqual(['kazDailyAstrologyV3:old-b']);

    // A store whose `remove` rejects shows that the failed clean-up neither stops the announcement
    // nor holds back the revision.
    const broken: StringStore = { get: async () => null, set: async () => {}, remove: () => Promise.reject(new Error('locked')) };
    const failing = refresh(new MemoryPreferences(broken as never));
    const seen: string[] = [];
    const stop = failing.events.listen((uid) => seen.push(uid));
    failing.invalidate('old-c');
    stop();
    expect(seen).toEqual(['old-c']);
    expect(failing.revision('old-c')).toBe(1);
  });
});
