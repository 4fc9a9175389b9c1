/** A plain non-negative whole number without leading zeros sorts numerically, first. */
export const isIndexKey = (key: string): boolean => /^(0|[1-9][0-9]*)$/.test(key);

/**
 * Handler tables keep their keys in the order the bus runs them: whole-number keys
 * ascending, then every other key in the order it was first stored.
 */
export class HandlerTable<H> {
  private readonly numeric = new Map<string, H>();
  private readonly other = new Map<string, H>();

  has(key: string): boolean {
    return this.numeric.has(key) || this.other.has(key);
  }
  get(key: string): H | undefined {
    return this.numeric.get(key) ?? this.other.get(key);
  }
  set(key: string, handler: H): void {
    (isIndexKey(key) ? this.numeric : this.other).set(key, handler);
  }
  delete(key: string): void {
    this.numeric.delete(key);
    this.other.delete(key);
  }
  keys(): string[] {
    const whole = [...this.numeric.keys()].sort((a, b) => Number(a) - Number(b));
    return [...whole, ...this.other.keys()];
  }
  get size(): number {
    return this.numeric.size + this.other.size;
  }
}
