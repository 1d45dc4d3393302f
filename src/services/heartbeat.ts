import type { Clock } from '../platform/clock';

/** The period of the presence and analytics heartbeats. */
export const HEARTBEAT_INTERVAL_MS = 300_000;

/**
 * A repeating timer whose first tick comes one interval after `start`. Starting it
 * again begins a fresh interval; `stop` cancels it.
 */
export class Heartbeat {
  private handle: unknown;
  private beating = false;

  constructor(
    private readonly clock: Clock,
    private readonly tick: () => void,
    private readonly intervalMs = HEARTBEAT_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.beating;
  }

  start(): void {
    this.stop();
    this.beating = true;
    this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
    this.beating = false;
  }

  private schedule(): void {
    this.handle = this.clock.setTimeout(() => {
      if (!this.beating) return;
      this.schedule();
      try {
        this.tick();
      } catch {
        // A tick's failure is its own; the beat goes on.
      }
    }, this.intervalMs);
  }
}
