/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import * as preferenceKeys from '../config/preference-keys';
import { memoryPreferences } from '../testing/memory-preferences';
import { StandInMessaging } from './messaging-stand-in';

interface Devsite {
  websiteOrigin: string;
  db: { exec(sql: string): void };
  close(): Promise<void>;
}
const createDevsite = startDevsite as (options: { dataDir: null; authEmulatorHost: string }) => Promise<Devsite>;

let devsite: Devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  await devsite?.close();
});

async function topicsOf(token: string): Promise<string[] | undefined> {
  const { devices } = (await (await fetch(`${devsite.websiteOrigin}/dev/push/devices.json`)).json()) as {
    devices: Array<{ token: string; topics: string[] }>;
  };
  return devices.find((device) => device.token === token)?.topics;
}

describe('the browser messaging on the push stand-in', () => {
  it('keeps one device token in the browser storage and the topics on the stand-in', async () => {
    const preferences = memoryPreferences();
    const messaging = new StandInMessaging(devsite.websiteOrigin, preferences);
    await Promise.all([messaging.subscribeToTopic('kaz_seg_medini'), messaging.subscribeToTopic('kaz_seg_reports')]);
    await messaging.unsubscribeFromTopic('kaz_seg_medini');
    const token = (await preferences.getString(preferenceKeys.standInPushToken))!;
    expect(await new StandInMessaging(devsite.websiteOrigin, preferences).deviceToken()).toBe(token);
    expect(await topicsOf(token)).toEqual(['kaz_seg_reports']);
  });

  it('takes a new token when the stand-in no longer knows the stored one', async () => {
    const preferences = memoryPreferences();
    await preferences.setString(preferenceKeys.standInPushToken, 'standin-forgotten');
    const messaging = new StandInMessaging(devsite.websiteOrigin, preferences);
    await messaging.subscribeToTopic('kaz_seg_panchang');
    const token = (await preferences.getString(preferenceKeys.standInPushToken))!;
    expect(token).not.toBe('standin-forgotten');
    expect(await topicsOf(token)).toEqual(['kaz_seg_panchang']);
  });
});
