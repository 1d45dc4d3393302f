/*
 * Checks on fake timers that `withTimeout` passes a result through and rejects exactly at its
 * limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './clock';

describe('withTimeout', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes a result that arrives in time through unchanged', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 15000)).resolves.toBe(7);
  });

  it('rejects with TimeoutError when the work outlasts the limit', async () => {
    vi.useFakeTimers();
    const hanging = withTimeout(new Promise(() => {}), 15000, 'start-up');
    vi.advanceTimersByTime(14999);
    let settled = false;
    // Attached before the timer fires, so the rejection at 15000 ms always has a handler.
    void hanging.catch(() => (settled = true));
    // Gives an early rejection a microtask to show itself.
    await Promise.resolve();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(hanging).rejects.toBeInstanceOf(TimeoutError);
  });
});
