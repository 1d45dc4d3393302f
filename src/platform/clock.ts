/** Wall-clock time and timers, behind a port so tests can drive time themselves. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Raised when a bounded wait runs out. */
export class TimeoutError extends Error {
  constructor(readonly ms: number, what = 'operation') {
    super(`The ${what} did not finish within ${ms} ms.`);
    this.name = 'TimeoutError';
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. The work itself is not cancelled
 * (a promise cannot be); callers that can abort pass their own signal.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what?: string, clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = clock.setTimeout(() => reject(new TimeoutError(ms, what)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number, clock: Clock = systemClock): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** The microseconds since the Unix epoch, as precisely as the platform's clock allows. */
export function epochMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
