/**
 * How a page words a request that failed: a time-out or a lost connection as a
 * sentence rather than the transport's technical text (which names the address), and
 * any other failure by its own text, through the status table.
 */
import { TimeoutError } from '../platform/clock';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { uiStatusPair, type TextPair } from './ui-strings';

export function requestFailurePair(error: unknown): TextPair {
  if (error instanceof HttpTimeoutError || error instanceof TimeoutError) return uiStatusPair('The request timed out. Check your connection and try again.');
  if (error instanceof HttpNetworkError) return uiStatusPair('Unable to connect. Check your connection and try again.');
  return uiStatusPair(String(error));
}
