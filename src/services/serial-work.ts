/**
 * Runs tasks one at a time, each after the previous one has settled, in the order
 * they were handed in. A failing task does not stop the ones behind it.
 */
export class SerialWork {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => {});
    return result;
  }
}
