/*
 * Keeps each user's uploaded bytes per day and admits an upload only if the day's total stays
 * within the limit.
 */
import { sql } from "kysely";
import type { UploadStore } from "../store.js";
import type { Q } from "./parts.js";

export function uploads(q: Q): UploadStore {
  return {
    async reserve(userId, day, bytes, limit) {
      // Days compare as text here, so they must sort in date order.
      await q.deleteFrom("upload_usage").where("day", "<", day).execute();
      // One statement: two requests of the same user cannot both slip under the limit.
      const most = sql`cast(${limit} as bigint)`;
      // With limit 100 and 60 stored, 40 more is accepted; 41 changes no row and answers false.
      const result = await sql`
        INSERT INTO upload_usage (user_id, day, bytes)
          SELECT cast(${userId} as bigint), cast(${day} as text), cast(${bytes} as bigint)
          WHERE cast(${bytes} as bigint) <= ${most}
        ON CONFLICT (user_id, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
        WHERE upload_usage.bytes + excluded.bytes <= ${most}`.execute(q);
      return Number(result.numAffectedRows) === 1;
    },
  };
}
