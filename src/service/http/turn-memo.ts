/**
 * Values kept until the current turn of the event loop ends: the requests a crowd's connections
 * bring in together share one look at what may change, and a change is seen by the next turn.
 */
export class TurnMemo<T> {
  private values: Map<string, T> | undefined;

  get(key: string): T | undefined {
    return this.values?.get(key);
  }

  set(key: string, value: T): void {
    if (!this.values) {
      const values = (this.values = new Map());
      setImmediate(() => {
        if (this.values === values) this.values = undefined;
      });
    }
    this.values.set(key, value);
  }
}
