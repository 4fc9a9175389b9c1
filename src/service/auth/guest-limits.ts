import { refuse, type ErrorCode } from "../errors/catalogue.js";
import { ApiError } from "../errors/api-error.js";
import type { ThrottleStore } from "../db/store.js";

/**
 * How often guests may order and check in. The guests of one restaurant share its Wi-Fi, and so
 * one client address: the tight limits go to what one guest holds (a device, a table), and the
 * address only meets ceilings sized for a full room (or a street of them behind one carrier
 * address). A limit counts in a fixed window of a minute.
 */
export interface GuestLimit {
  /** What the count is kept under: "device", "table", "business-address", "address". */
  scope: string;
  perMinute: number;
}

export const ORDER_LIMITS = {
  device: { scope: "device", perMinute: 6 },
  table: { scope: "table", perMinute: 12 },
  businessAddress: { scope: "business-address", perMinute: 240 },
  address: { scope: "address", perMinute: 1200 },
} as const satisfies Record<string, GuestLimit>;

export const CHECKIN_LIMITS = {
  device: { scope: "device", perMinute: 6 },
  table: { scope: "table", perMinute: 12 },
  businessAddress: { scope: "business-address", perMinute: 240 },
  address: { scope: "address", perMinute: 1200 },
} as const satisfies Record<string, GuestLimit>;

/** Calls for the waiter or the bill: a table that calls again and again is not heard past these. */
export const CALL_LIMITS = {
  device: { scope: "device", perMinute: 6 },
  table: { scope: "table", perMinute: 6 },
  businessAddress: { scope: "business-address", perMinute: 240 },
  address: { scope: "address", perMinute: 1200 },
} as const satisfies Record<string, GuestLimit>;

export const WINDOW_MS = 60 * 1000;

/** One count under one key: true while under `limit` (and counted), false once past it. */
export interface CountingStore {
  hit(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
}

/**
 * Counts kept by this process: enough when it is the only one (SQLite), and no write to the
 * database for every order. A restart forgets, which is fine for a throttle.
 */
export function memoryCounts(sweepEvery = 10_000): CountingStore {
  const windows = new Map<string, { start: number; count: number }>();
  let hits = 0;
  return {
    async hit(key, limit, windowMs, now) {
      if (++hits % sweepEvery === 0) {
        for (const [name, window] of windows) if (now - window.start >= windowMs) windows.delete(name);
      }
      const window = windows.get(key);
      if (!window || now - window.start >= windowMs) {
        windows.set(key, { start: now, count: 1 });
        return true;
      }
      if (window.count >= limit) return false;
      window.count++;
      return true;
    },
  };
}

/** Counts in the database, so every instance on it counts the same orders (PostgreSQL). */
export const sharedCounts = (throttles: ThrottleStore): CountingStore => ({
  hit: (key, limit, windowMs, now) => throttles.hit(key, limit, windowMs, now),
});

/** The keys one order or check-in is counted under, most particular first. */
export interface GuestKeys {
  businessId: number;
  /** The device's own tag, or another key that stands for one guest; "" when none is known. */
  device: string;
  /** The table at that business; "" when none was given. */
  table: string;
  ip: string;
}

export class GuestLimits {
  constructor(
    private readonly counts: CountingStore,
    /** Times every limit; 0 turns them off. */
    private readonly scale = 1,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts the request under each of its keys, most particular first, and refuses it at the first
   * limit it is past (the wider counts then keep their room for the others behind that address).
   */
  async admit(
    kind: GuestAction,
    keys: GuestKeys,
    limits: Record<keyof typeof ORDER_LIMITS, GuestLimit>,
  ): Promise<void> {
    if (this.scale === 0) return;
    const now = this.now();
    const scoped: [GuestLimit, string][] = [
      [limits.device, keys.device],
      [limits.table, keys.table === "" ? "" : `${keys.businessId}:${keys.table}`],
      [limits.businessAddress, `${keys.businessId}:${keys.ip}`],
      [limits.address, keys.ip],
    ];
    for (const [limit, key] of scoped) {
      if (key === "") continue;
      if (
        !(await this.counts.hit(
          `${kind}:${limit.scope}:${key}`,
          limit.perMinute * this.scale,
          WINDOW_MS,
          now,
        ))
      )
        throw tooMany(kind);
    }
  }
}

type GuestAction = "order" | "checkin" | "call";

const TOO_MANY = {
  order: "too_many_orders",
  checkin: "too_many_checkins",
  call: "too_many_calls",
} as const satisfies Record<GuestAction, ErrorCode>;

const tooMany = (kind: GuestAction): ApiError => refuse(TOO_MANY[kind]);
