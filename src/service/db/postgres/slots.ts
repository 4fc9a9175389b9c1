import type { SlotStore } from "../store.js";
import { one, run, type Pool } from "./pool.js";

// Each place is a row of service_state, "slot:<key>:<n>" holding the time its hold ends: a
// taken place is a row whose time is still ahead. No table of its own, as places are short-lived
// and given back at once. Times are compared as text of one width (the table's other values are
// not numbers, and a cast could meet them).
const PREFIX = "slot:";
const time = (ms: number): string => String(Math.max(0, Math.floor(ms))).padStart(16, "0");

export function postgresSlots(pool: Pool): SlotStore {
  return {
    async take(key, limit, until, now) {
      // Two takers may pick the same free place; the second then finds it held and tries again.
      for (let attempt = 0; attempt < 3; attempt++) {
        const row = await one<{ key: string }>(
          pool,
          `WITH free AS (
             SELECT $1 || n AS key FROM generate_series(0, $4::int - 1) AS n
             WHERE NOT EXISTS (
               SELECT 1 FROM service_state held WHERE held.key = $1 || n AND held.value COLLATE "C" > $3)
             LIMIT 1)
           INSERT INTO service_state (key, value) SELECT key, $2 FROM free
           ON CONFLICT (key) DO UPDATE SET value = excluded.value
             WHERE service_state.value COLLATE "C" <= $3
           RETURNING key`,
          [`${PREFIX}${key}:`, time(until), time(now), limit],
        );
        if (row) return Number(row.key.slice(row.key.lastIndexOf(":") + 1));
        const held = await one<{ count: number }>(
          pool,
          `SELECT count(*)::int AS count FROM service_state
           WHERE key IN (SELECT $1 || n FROM generate_series(0, $3::int - 1) AS n) AND value COLLATE "C" > $2`,
          [`${PREFIX}${key}:`, time(now), limit],
        );
        if ((held?.count ?? 0) >= limit) return undefined;
      }
      return undefined;
    },
    async give(key, slot) {
      await run(pool, "DELETE FROM service_state WHERE key = $1", [`${PREFIX}${key}:${slot}`]);
    },
  };
}
