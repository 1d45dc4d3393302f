/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http';
import { deviceTelemetryKit, KIT_INSTALLATION_ID, PATHS } from '../testing/device-telemetry-kit';

// Every sender against the stand-in website and its fault switches.

interface Devsite {
  websiteOrigin: string;
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * The JavaScript import carries no usable types, so this cast states by hand the options and the
 * members of the site that these tests depend on.
 */
const createDevsite = startDevsite as (options: { dataDir: null; authEmulatorHost: string }) => Promise<Devsite>;

let devsite: Devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  // The optional call matters when start-up itself fails: `devsite` is then still unset, and the
  // start-up error is not joined by a second one from here.
  await devsite?.close();
});
afterEach(() => {
  // One devsite serves every test here, so a fault left in place would also hit the next case.
  devsite.faults.clear();
});

/** The real transport, counting what each path was sent. */
function countingTransport() {
  const sent: HttpRequest[] = [];
  // Each call makes a new client, but they share the one `sent` list, so the counts cover requests
  // whichever client sent them.
  const factory = (): HttpClient => {
    const client = new FetchHttpClient();
    return {
      send: (request) => {
        // Noted before the send, so a request that then stalls or fails is counted too.
        sent.push(request);
        return client.send(request);
      },
      close: () => client.close(),
    };
  };
  // Only the path is compared, without origin or query. A redirect followed inside the transport
  // adds nothing, because only requests handed to `send` are listed.
  const count = (path: string) => sent.filter((request) => new URL(request.url).pathname === path).length;
  return { factory, count };
}

async function consentingKit() {
  const transport = countingTransport();
  const kit = deviceTelemetryKit({ origin: devsite.websiteOrigin, httpClientFactory: transport.factory });
  await kit.acceptPack();
  await kit.preferences.setBool(preferenceKeys.usageAnalyticsConsent, true);
  await kit.preferences.setBool(preferenceKeys.notificationDeliveryMetricsConsent, true);
  await kit.preferences.setBool(preferenceKeys.locationAnalyticsConsent, true);
  return { kit, transport };
}

const message = { messageId: 'm1', data: { campaign_id: 'spring_2026', telemetry_token: 'tt-0123456789abcdefghij' } };

/** Every sender once, at the same time, as a resume does. */
async function sendEverything(kit: Awaited<ReturnType<typeof consentingKit>>['kit']) {
  const started = Date.now();
  // The senders run side by side, so `elapsed` follows the slowest one, not the sum. A sender that
  // rejects rejects the whole call, which is how the tests notice one that fails instead of giving
  // up quietly.
  const [delivered] = await Promise.all([
    kit.telemetry.recordEvent(message, 'received'),
    kit.legalPack.syncAcceptance(),
    kit.telemetry.registerInstallation(),
    kit.presence.record('foreground', 'app_start'),
    kit.analytics.trackEvent('lifecycle', 'resume'),
    kit.analytics.recordLocationNow(),
  ]);
  return { delivered, elapsed: Date.now() - started };
}

describe('the senders on the stand-in website', () => {
  it('deliver every record, with one installation identifier, and bind the guest', async () => {
    const { kit } = await consentingKit();
    const { delivered } = await sendEverything(kit);
    expect(delivered).toBe(true);
    // Polling lets a record that the site stores a little late still count. Both lists are sorted
    // because concurrent senders have no fixed order of arrival.
    await expect.poll(async () => (await telemetryKinds()).sort()).toEqual(
      ['app_event', 'binding', 'consent', 'installation', 'location', 'presence', 'push_event'].sort(),
    );
    // Null rather than an empty list: a delivered event leaves no stored queue behind.
    expect(await kit.preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents)).toBeNull();
  });

  const SENDER_PATHS = [PATHS.pushEvent, PATHS.consent, PATHS.appEvent, PATHS.installation, PATHS.presence];
  // Returns a function because the case table is built before `beforeAll` has assigned `devsite`;
  // the faults can only be set once a test runs.
  const everyPath = (fault: Record<string, unknown>) => () => {
    for (const route of SENDER_PATHS) devsite.faults.set({ route, method: 'POST', ...fault });
  };

  it.each([
    ['a 500', everyPath({ kind: 'status', status: 500 }), false],
    ['a 200 in HTML', everyPath({ kind: 'status', status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } }), true],
    // A 303 is followed with a GET: the answer at the end of the way decides.
    ['a redirect to a page that answers 200', everyPath({ kind: 'status', status: 303, headers: { location: '/dev/health' } }), true],
    ['a redirect to a route that is gone', everyPath({ kind: 'status', status: 303, headers: { location: '/wp-json/velmora-push/v1/gone' } }), false],
    ['an answer that stalls past 8 s', everyPath({ kind: 'hang' }), false],
  ])('end within 8 s after %s, without failing or trying again', { timeout: 20_000 }, async (_case, setFaults, delivered) => {
    const { kit, transport } = await consentingKit();
    // Set after the kit is ready, so its acceptance and consents are in place before the first
    // fault.
    setFaults();
    const result = await sendEverything(kit);
    // Leaves one second above the 8 s limit. Two stalled senders waiting in turn would already
    // need about 16 s.
    expect(result.elapsed).toBeLessThan(9_000);
    expect(result.delivered).toBe(delivered);
    for (const path of [PATHS.pushEvent, PATHS.consent, PATHS.appEvent]) expect(transport.count(path)).toBe(1);
    // The installation record, the presence record and the location sample.
    expect(transport.count(PATHS.installation)).toBe(3);
    // An event that did not arrive waits in the queue; the other records are dropped.
    const queue = await kit.preferences.getStringList(preferenceKeys.notificationTelemetryPendingEvents);
    // An undelivered event is queued exactly once, and its entry carries the installation
    // identifier.
    expect(queue).toEqual(delivered ? null : [expect.stringContaining(KIT_INSTALLATION_ID)]);
  });
});

async function telemetryKinds(): Promise<string[]> {
  const answer = await fetch(`${devsite.websiteOrigin}/dev/telemetry.json`);
  const { records } = (await answer.json()) as { records: Array<{ kind: string }> };
  // Repeated kinds collapse into one, so callers learn which kinds arrived, not how many records.
  return [...new Set(records.map((record) => record.kind))];
}
