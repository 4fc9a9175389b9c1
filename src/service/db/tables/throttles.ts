/*
 * Counts hits per key in fixed time windows kept in the database, and refuses a hit once its
 * window is full.
 */
import { sql } from "kysely";
import { prepared } from "../query/prepared.js";
import type { ThrottleStore } from "../store.js";
import type { Q } from "./parts.js";

const DAY_MS = 24 * 60 * 60 * 1000;

export function throttles(q: Q): ThrottleStore {
  // One statement: a new window starts at 1, the current one counts up while under the limit.
  // Every order counts under a few keys where instances share the counts.
  const hit = prepared(q, (key: string, now: number, windowMs: number, limit: number) => {
    const at = sql<number>`cast(${now} as bigint)`;
    // A window ends exactly `windowMs` after its start, the same boundary `count` uses when it
    // ignores old rows.
    const over = sql<boolean>`${at} - throttles.window_start >= cast(${windowMs} as bigint)`;
    // With limit 3 the hits store 1, 2 and 3; on the fourth the WHERE fails, no row changes and
    // `hit` answers false.
    return sql`
      INSERT INTO throttles (key, window_start, count) VALUES (${key}, ${at}, 1)
      ON CONFLICT (key) DO UPDATE SET
        window_start = CASE WHEN ${over} THEN ${at} ELSE throttles.window_start END,
        count = CASE WHEN ${over} THEN 1 ELSE throttles.count + 1 END
      WHERE ${over} OR throttles.count < cast(${limit} as integer)`;
  });
  let lastSweep = 0;
  return {
    async count(key, windowMs, now) {
      const row = await q
        .selectFrom("throttles")
        .select("count")
        .where("key", "=", key)
        .where("window_start", ">", now - windowMs)
        .executeTakeFirst();
      return row?.count ?? 0;
    },
    async clear(key) {
      await q.deleteFrom("throttles").where("key", "=", key).execute();
    },
    async hit(key, limit, windowMs, now) {
      if (now - lastSweep > 60 * 60 * 1000) {
        // Set before the await, so hits arriving during the sweep don't start another. Rows over a
        // day old go, so a longer window would lose its count.
        lastSweep = now;
        await q
          .deleteFrom("throttles")
          .where("window_start", "<", now - DAY_MS)
          .execute();
      }
      const result = await hit(q, key, now, windowMs, limit);
      return Number(result.numAffectedRows) === 1;
    },
  };
}
