import { systemClock, type Clock } from '../platform/clock';

/** India keeps one time all year: UTC+5:30. */
export const INDIA_OFFSET_MS = 19_800_000;

/** Today's date in India (YYYY-MM-DD) at the clock's current instant. */
export function indiaDate(clock: Pick<Clock, 'now'> = systemClock): string {
  return new Date(clock.now() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}
