/**
 * Starts work that nobody waits for. Its failures are its own service's business
 * (each one decides what to keep or retry), so nothing here reports them.
 */
export function inBackground(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => {});
  } catch {
    // A synchronous throw before the first await is swallowed the same way.
  }
}
