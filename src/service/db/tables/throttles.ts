import { sql } from "kysely";
import type { ThrottleStore } from "../store.js";
import type { Q } from "./parts.js";

const DAY_MS = 24 * 60 * 60 * 1000;

export function throttles(q: Q): ThrottleStore {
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
        lastSweep = now;
        await q
          .deleteFrom("throttles")
          .where("window_start", "<", now - DAY_MS)
          .execute();
      }
      // One statement: a new window starts at 1, the current one counts up while under the limit.
      const at = sql<number>`cast(${now} as bigint)`;
      const over = sql<boolean>`${at} - throttles.window_start >= cast(${windowMs} as bigint)`;
      const result = await sql`
        INSERT INTO throttles (key, window_start, count) VALUES (${key}, ${at}, 1)
        ON CONFLICT (key) DO UPDATE SET
          window_start = CASE WHEN ${over} THEN ${at} ELSE throttles.window_start END,
          count = CASE WHEN ${over} THEN 1 ELSE throttles.count + 1 END
        WHERE ${over} OR throttles.count < cast(${limit} as integer)`.execute(q);
      return Number(result.numAffectedRows) === 1;
    },
  };
}
