import { inject } from 'vitest';

export type RecordKind = 'consent' | 'push_event' | 'installation' | 'presence' | 'analytics' | 'location' | 'app_event' | 'binding';

export interface DeviceRecord {
  id: number;
  kind: RecordKind;
  received_at: string;
  /** The body's keys in the order they arrived. */
  keys: string[];
  body: Record<string, unknown>;
  /** The verified member of a binding, "guest", or null. */
  binding: string | null;
}

/** What the devsite received from one installation, oldest first. */
export async function deviceRecords(installationId: string, kind?: RecordKind): Promise<DeviceRecord[]> {
  const query = new URLSearchParams({ installation_id: installationId });
  if (kind) query.set('kind', kind);
  const answer = await fetch(`${inject('websiteOrigin')}/dev/telemetry.json?${query}`);
  if (!answer.ok) throw new Error(`The devsite refused: ${answer.status}`);
  const { records } = (await answer.json()) as { records: DeviceRecord[] };
  return records.reverse();
}

/** The routes the app reports its device to. */
export const DEVICE_RECORD_PATHS = [
  '/wp-json/velmora-app/v2/legal-consent',
  '/wp-json/velmora-push/v1/event',
  '/wp-json/velmora-push/v1/installation',
  '/wp-json/velmora-app/v2/client-presence',
  '/wp-json/velmora-app/v2/app-event',
];

/** "kind event/state" for each record, the short form journeys compare. */
export function summary(records: DeviceRecord[]): string[] {
  return records.map((record) => {
    const { body } = record;
    if (record.kind === 'app_event') return `app_event ${String(body.category)}/${String(body.event)}/${String(body.subject)}`;
    if (record.kind === 'binding') return `binding ${String(record.binding)}`;
    if (record.kind === 'presence' || record.kind === 'analytics') return `${record.kind} ${String(body.event)}/${String(body.auth_state)}`;
    return record.kind;
  });
}
