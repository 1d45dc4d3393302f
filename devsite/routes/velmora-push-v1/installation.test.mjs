// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { installationRecordKind } from './installation.mjs';

/**
 * The prefix followed by 48 hexadecimal characters, a form the routes accept as a valid
 * installation_id.
 */
const ID = `kaz-install-${'ab'.repeat(24)}`;

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

// No token check is replaced here, because the push handlers never look at an ID token.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
});
afterAll(async () => {
  await devsite?.close();
});

/** @param {string} path @param {unknown} body */
async function post(path, body) {
  // Goes over real HTTP to the devsite's own origin instead of using inject, so the body arrives
  // as raw JSON text.
  const res = await fetch(`${devsite.websiteOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const event = (name = 'received') => ({
  campaign_id: 'spring', tracking_token: 't'.repeat(20), event: name, installation_id: ID, message_id: '', app_version: '1.0', app_build: 1,
});

describe('the push routes', () => {
  it.each([
    ['received', 200],
    ['opened', 200],
    ['clicked', 200],
    ['dismissed', 400],
  ])('takes a delivery event "%s" with %i', async (name, status) => {
    // The body differs only in its event name, so the 400 for "dismissed" comes from the check of
    // known events.
    expect((await post('/wp-json/velmora-push/v1/event', event(name))).status).toBe(status);
  });

  it('tells the installation route records apart by their keys', () => {
    const installation = { installation_id: ID, app_version: '1', app_build: 1, notifications_enabled: true, topic_all_users: false, metrics_consent: false };
    expect(installationRecordKind(installation)).toBe('installation');
    // The keys must match a shape exactly: a seventh key fits none of them, so the result is null
    // and not the nearest kind.
    expect(installationRecordKind({ ...installation, extra: 1 })).toBeNull();
  });

  it('refuses an installation record of no known shape', async () => {
    // The installation_id is valid, but two keys out of the six needed match no shape, so the
    // record is refused for its keys.
    const answer = await post('/wp-json/velmora-push/v1/installation', { installation_id: ID, app_version: '1' });
    expect(answer).toMatchObject({ status: 400, body: { code: 'rest_invalid_param' } });
  });
});
