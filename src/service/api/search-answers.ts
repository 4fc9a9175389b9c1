import { LRUCache } from "lru-cache";
import type { ListedBusiness } from "../db/store.js";
import type { BusinessCache } from "../http/business-cache.js";
import { businessListRecord } from "./business-record.js";

/** One business's list record as text, for one public base, as of one stored version. */
interface Kept {
  updatedAt: number;
  text: string;
  /** Unique to this text: answers made of the same texts are the same bytes. */
  serial: number;
}

// The envelope `success(data)` serialises to, around the records joined by commas.
const HEAD = '{"status":"success","data":[';
const TAIL = "]}";
/** More public bases than a deployment has (its domain, a proxy's names): past it, all go. */
const MAX_BASES = 16;

/**
 * Search answers made of kept records: each business's record is serialised once per stored
 * version and public base, and a page whose records are all unchanged is the very same bytes
 * (so compression, keyed by those bytes, runs once for it). The statements still run on every
 * search: which businesses match, and in which order, is always the database's answer.
 */
export class SearchAnswers {
  private readonly records: LRUCache<string, Kept>;
  private readonly answers: LRUCache<string, Buffer>;
  private readonly bases = new Set<string>();
  /** Bumped by every change heard: records read before it are not kept after it. */
  private changes = 0;
  private serials = 0;

  constructor(maxRecords = 20_000, maxBytes = 16 * 1024 * 1024) {
    // The library counts sizes from 1; an entry too large for the whole cache is not kept.
    this.records = new LRUCache({
      max: maxRecords,
      maxSize: maxBytes,
      sizeCalculation: (record) => Math.max(1, record.text.length),
    });
    this.answers = new LRUCache({
      max: 4_000,
      maxSize: maxBytes,
      sizeCalculation: (bytes) => Math.max(1, bytes.length),
    });
  }

  /** Follows the business cache, which hears of every change here and on other instances. */
  static following(cache: BusinessCache): SearchAnswers {
    const answers = new SearchAnswers();
    cache.onDrop((businessId) => answers.drop(businessId));
    return answers;
  }

  /** Read before the search's statements run; hand it to `answer`. */
  get version(): number {
    return this.changes;
  }

  /** The whole answer for these rows, in their order, as `success(records)` serialised. */
  answer(rows: readonly ListedBusiness[], base: string, version: number): Buffer {
    const fresh = version === this.changes;
    if (!this.bases.has(base)) {
      if (this.bases.size >= MAX_BASES) this.drop(undefined);
      this.bases.add(base);
    }
    const kept = rows.map((row) => {
      const key = `${row.businessId}|${base}`;
      const found = this.records.get(key);
      if (found && found.updatedAt === row.updatedAt) return found;
      const made: Kept = {
        updatedAt: row.updatedAt,
        text: JSON.stringify(businessListRecord(row, base)),
        serial: ++this.serials,
      };
      if (fresh) this.records.set(key, made);
      return made;
    });
    const key = `${base}|${kept.map((record) => record.serial).join(",")}`;
    const found = this.answers.get(key);
    if (found) return found;
    const bytes = Buffer.from(`${HEAD}${kept.map((record) => record.text).join(",")}${TAIL}`, "utf8");
    if (fresh) this.answers.set(key, bytes);
    return bytes;
  }

  /** Forgets a changed business (every business when none is named). */
  drop(businessId: number | undefined): void {
    this.changes += 1;
    if (businessId === undefined) {
      this.records.clear();
      this.answers.clear();
      this.bases.clear();
      return;
    }
    // Answers holding its old record are never asked for again: its next record has a new serial.
    for (const base of this.bases) this.records.delete(`${businessId}|${base}`);
  }
}
