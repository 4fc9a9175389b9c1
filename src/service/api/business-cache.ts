import type { BusinessRow } from "../db/store.js";

/**
 * Finished answer texts of single business records. A business page is read far more
 * often than it changes, and its menu makes the record large to serialise.
 */
export class BusinessCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly rows = new Map<number, BusinessRow>();

  /** The stored record, parsed once until it changes (orders read the menu on every call). */
  async row(
    businessId: number,
    load: (id: number) => Promise<BusinessRow | undefined>,
  ): Promise<BusinessRow | undefined> {
    const cached = this.rows.get(businessId);
    if (cached) return cached;
    const row = await load(businessId);
    if (row) {
      if (this.rows.size >= this.maxEntries) this.rows.clear();
      this.rows.set(businessId, row);
    }
    return row;
  }

  constructor(private readonly maxEntries = 500) {}

  get(base: string, businessId: number): Buffer | undefined {
    return this.entries.get(`${businessId}|${base}`);
  }

  set(base: string, businessId: number, bytes: Buffer): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(`${businessId}|${base}`, bytes);
  }

  forget(businessId: number): void {
    this.rows.delete(businessId);
    const prefix = `${businessId}|`;
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

/** A handler's answer that is already the whole envelope, encoded. */
export class SerializedAnswer {
  constructor(readonly bytes: Buffer) {}
}
