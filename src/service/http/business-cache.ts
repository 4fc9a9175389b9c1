import type { BusinessRow } from "../db/store.js";
import { LRUCache } from "lru-cache";

/**
 * Finished answer texts of single business records. A business page is read far more
 * often than it changes, and its menu makes the record large to serialise. The least
 * recently read records go first when the cache is full, so a busy page stays cached.
 */
export class BusinessCache {
  private readonly entries: LRUCache<string, Buffer>;
  private readonly rows: LRUCache<number, BusinessRow>;
  private readonly listeners: ((businessId: number) => void)[] = [];
  private readonly droppers: ((businessId: number | undefined) => void)[] = [];
  /** Bumped by every drop, so an answer read before a change is never stored after it. */
  private readonly versions = new Map<number, number>();

  constructor(maxEntries = 500, maxBytes = 64 * 1024 * 1024) {
    // The library counts sizes from 1; an answer too large for the whole cache is not kept.
    this.entries = new LRUCache({
      max: maxEntries,
      maxSize: maxBytes,
      sizeCalculation: (bytes) => Math.max(1, bytes.length),
    });
    this.rows = new LRUCache({ max: maxEntries });
  }

  /** The stored record, parsed once until it changes (orders read the menu on every call). */
  async row(
    businessId: number,
    load: (id: number) => Promise<BusinessRow | undefined>,
  ): Promise<BusinessRow | undefined> {
    const cached = this.rows.get(businessId);
    if (cached) return cached;
    const version = this.version(businessId);
    const row = await load(businessId);
    if (row && this.version(businessId) === version) this.rows.set(businessId, row);
    return row;
  }

  /** Read before loading; `set` stores only when no change came in between. */
  version(businessId: number): number {
    return this.versions.get(businessId) ?? 0;
  }

  get(base: string, businessId: number): Buffer | undefined {
    return this.entries.get(`${businessId}|${base}`);
  }

  set(base: string, businessId: number, bytes: Buffer, version: number): void {
    if (this.version(businessId) === version) this.entries.set(`${businessId}|${base}`, bytes);
  }

  /** Drops the business here and tells the listeners (other instances) to do the same. */
  forget(businessId: number): void {
    this.drop(businessId);
    for (const listener of this.listeners) listener(businessId);
  }

  /** Drops the business here only: another instance changed it. */
  drop(businessId: number): void {
    this.versions.set(businessId, this.version(businessId) + 1);
    this.rows.delete(businessId);
    const prefix = `${businessId}|`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
    for (const dropper of this.droppers) dropper(businessId);
  }

  /** Drops everything: notes from other instances may have been missed. */
  clear(): void {
    for (const key of this.versions.keys()) this.versions.set(key, this.version(key) + 1);
    this.rows.clear();
    this.entries.clear();
    for (const dropper of this.droppers) dropper(undefined);
  }

  /** Told of every drop, local or heard from another instance; none named: everything. */
  onDrop(listener: (businessId: number | undefined) => void): void {
    this.droppers.push(listener);
  }

  onForget(listener: (businessId: number) => void): void {
    this.listeners.push(listener);
  }
}
