/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FetchHttpClient } from '../platform/http';
import { PanchangException, PanchangService } from './panchang-service';

// The panchang client against the stand-in website, as the app meets it in the browser.

interface Devsite {
  websiteOrigin: string;
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

let devsite: Devsite;
let service: PanchangService;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  service = new PanchangService({
    httpClientFactory: () => new FetchHttpClient(),
    endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
  });
});

afterAll(async () => {
  await devsite?.close();
});

describe('the panchang client on the stand-in website', () => {
  it('reads the Holi full moon at Jaipur in Hindi, every table in the website order', async () => {
    const day = await service.fetch(new Date(2026, 2, 3), 'hi', PanchangService.regionFromLocation('Jaipur, Rajasthan, India'));
    expect([...day.timings.keys()]).toEqual(['sunrise', 'sunset', 'moonrise', 'moonset']);
    expect(day.summary.get('tithi')).toBe('पूर्णिमा 05:08 PM तक');
    expect(day.events).toEqual(['फाल्गुन पूर्णिमा', 'होलिका दहन']);
    expect(day.advanced.map((section) => section.title)).toEqual(['चौघड़िया (दिन)', 'चौघड़िया (रात्रि)', 'कैलेंडर']);
    expect([...day.advanced[2]!.items.keys()]).toEqual(['विक्रम संवत', 'शक संवत', 'अयन', 'ऋतु']);
  });

  it('fails on the website refusing a region it does not know', async () => {
    await expect(service.fetch(new Date(2026, 2, 3), 'en', 'bengaluru')).rejects.toBeInstanceOf(PanchangException);
  });
});
