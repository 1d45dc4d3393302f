/**
 * Whether the start-up chain has gone past the first-run consent gate. Until it has,
 * nothing of the app past its start-up may be reached (the footer offers only Home
 * and Contact): the legal pack has not been accepted, and during the start-up pages
 * Firebase is not even running. The gate raises it when it shows what stands behind
 * it, and lowers it when it goes.
 */
export class ConsentGatePassage {
  private value = false;
  private readonly listeners = new Set<(passed: boolean) => void>();

  get passed(): boolean {
    return this.value;
  }

  set(passed: boolean): void {
    if (passed === this.value) return;
    this.value = passed;
    for (const listener of [...this.listeners]) listener(passed);
  }

  /** Told of every change; the returned function stops it. */
  subscribe = (listener: (passed: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}
