import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { AppPage } from './app-page';

/** The devsite's releases tool, its push stand-in and its document store, as journeys drive them. */

const origin = () => inject('websiteOrigin');

/** How long a journey waits for what the app does in the background (a poll gives up after 1 s by default). */
export const SOON = { timeout: 15_000 } as const;

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${origin()}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`The devsite refused ${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export interface ReleaseSettings {
  release?: Record<string, unknown>;
  route?: 'json' | 'nested' | 'list' | 'not_found' | 'html';
  script?: 'double' | 'single' | 'upper' | 'none';
  tampered?: boolean;
  install_channel?: 'direct' | 'play';
}

/** Publishes a release (and how the website answers it) on the releases tool. */
export function publishRelease(settings: ReleaseSettings): Promise<unknown> {
  return call('PUT', '/dev/releases', settings);
}

/** Back to the installed build's own release. */
export function resetReleases(): Promise<unknown> {
  return call('DELETE', '/dev/releases');
}

export async function reportedInstalls(): Promise<Array<Record<string, unknown>>> {
  return ((await call('GET', '/dev/releases.json')) as { installs: Array<Record<string, unknown>> }).installs;
}

export interface PushSend {
  to: { token: string } | { topic: string };
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  mode: 'foreground' | 'opened' | 'launch' | 'background';
}

export async function sendPush(message: PushSend): Promise<{ messageId: string; delivered: number }> {
  return (await call('POST', '/dev/push/send', message)) as { messageId: string; delivered: number };
}

/**
 * Sends a message to a device whose app is running: the app opens its message stream
 * once its push runtime has started, so the first sends may find nobody listening.
 */
export async function sendWhenListening(message: PushSend): Promise<string> {
  let messageId = '';
  await expect
    .poll(async () => {
      const sent = await sendPush(message);
      messageId = sent.messageId;
      return sent.delivered;
    }, SOON)
    .toBeGreaterThan(0);
  return messageId;
}

export async function pushTopicsOf(token: string): Promise<string[] | undefined> {
  const { devices } = (await call('GET', '/dev/push/devices.json')) as { devices: Array<{ token: string; topics: string[] }> };
  return devices.find((device) => device.token === token)?.topics;
}

export async function refreshPushToken(token: string): Promise<string> {
  return ((await call('POST', `/dev/push/devices/${encodeURIComponent(token)}/refresh`, {})) as { token: string }).token;
}

/** The browser's push token, once the app has one. */
export async function pushTokenOf(app: AppPage): Promise<string> {
  let token: string | null = null;
  await expect.poll(async () => (token = await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.velmoraStandInPushTokenV1')) ?? ''), SOON).toMatch(/^standin-/);
  return token!;
}

/** A member's users/{uid} document as the stand-in store holds it (time stamps as {"$timestamp": ms}). */
export async function userDocument(uid: string): Promise<Record<string, unknown> | undefined> {
  const documents = (await call('GET', '/dev/documents')) as Array<{ path: string; data: Record<string, unknown> }>;
  return documents.find((document) => document.path === `users/${uid}`)?.data;
}

/** Merges fields into a member's document, behind the app's back. */
export function patchUserDocument(uid: string, data: Record<string, unknown>): Promise<unknown> {
  return call('PATCH', '/dev/documents', { path: `users/${uid}`, data });
}

/** The update dialog as the member sees it. */
export function updateDialog(page: Page) {
  return page.locator('.velmora-update-dialog');
}
