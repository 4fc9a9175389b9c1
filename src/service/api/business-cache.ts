/**
 * Finished answer texts of single business records. A business page is read far more
 * often than it changes, and its menu makes the record large to serialise.
 */
export class BusinessCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly maxEntries = 500) {}

  get(base: string, businessId: number): string | undefined {
    return this.entries.get(`${businessId}|${base}`);
  }

  set(base: string, businessId: number, text: string): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(`${businessId}|${base}`, text);
  }

  forget(businessId: number): void {
    const prefix = `${businessId}|`;
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

/** A handler's answer that is already the whole envelope text. */
export class SerializedAnswer {
  constructor(readonly text: string) {}
}
