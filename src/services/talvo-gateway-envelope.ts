/**
 * The envelope every Talvo gateway route answers with:
 *
 *   {"contract": "TALVO_GATEWAY_1_0", "status": "READY", "data": {"contract": <operation's tag>,
 *    "status": ..., ...the operation's answer, with its "artifact_id" where the operation puts it}}
 *
 * Tags and statuses are compared exactly as they stand (no trimming, no change of
 * case), and an envelope that fails any test is refused whole: the gateway speaks for
 * the member's chart, so a half-understood answer is worse than none.
 */
import { isJsonObject, type JsonObject } from './json-values';

export const TALVO_GATEWAY_CONTRACT = 'TALVO_GATEWAY_1_0';

export interface GatewayOperation {
  /** Envelope statuses the operation accepts. */
  readonly statuses: readonly string[];
  /** The contract tag and statuses of "data"; absent when the answer stands at the top level. */
  readonly inner?: { readonly contract: string; readonly statuses: readonly string[] };
}

export const TALVO_OPERATIONS = {
  /** GET "transit": today's global snapshot. */
  transit: { statuses: ['READY', 'PARTIAL'], inner: { contract: 'TALVO_TRANSIT_API_1_0', statuses: ['READY', 'PARTIAL'] } },
  /** POST "question": one answer of the question library. */
  question: { statuses: ['READY'], inner: { contract: 'TALVO_QUESTION_API_1_0', statuses: ['READY'] } },
  /** GET "bootstrap": the question catalogue, at the top level. */
  bootstrap: { statuses: ['READY', 'PARTIAL'] },
} as const satisfies Record<string, GatewayOperation>;

/**
 * The operation's answer object when the envelope passes: "data" for an operation with
 * an inner contract, else the envelope itself. Null for anything that fails a test.
 */
export function acceptedGatewayAnswer(json: unknown, operation: GatewayOperation): JsonObject | null {
  if (!isJsonObject(json)) return null;
  if (json.contract !== TALVO_GATEWAY_CONTRACT) return null;
  if (!isOneOf(json.status, operation.statuses)) return null;
  if (operation.inner === undefined) return json;
  const data = json.data;
  if (!isJsonObject(data)) return null;
  if (data.contract !== operation.inner.contract) return null;
  if (!isOneOf(data.status, operation.inner.statuses)) return null;
  return data;
}

/** The evidence id the gateway names its answer by: a text other than "", else null. */
export function artifactIdOf(holder: unknown): string | null {
  if (!isJsonObject(holder)) return null;
  const id = holder.artifact_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Why the gateway refused, when it says: "failure_code" at the top level, else inside
 * "data"; "" when neither is a non-empty text.
 */
export function failureCodeOf(json: unknown): string {
  if (!isJsonObject(json)) return '';
  for (const holder of [json, json.data]) {
    if (!isJsonObject(holder)) continue;
    const code = holder.failure_code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return '';
}

function isOneOf(value: unknown, accepted: readonly string[]): boolean {
  return typeof value === 'string' && accepted.includes(value);
}
