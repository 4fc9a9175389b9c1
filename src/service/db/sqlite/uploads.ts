/*
 * Keeps a count of uploaded bytes per user and day and grants a reservation only while it fits the
 * limit.
 */
import type { UploadStore } from "../store.js";
import type { Db } from "./open.js";

export function sqliteUploads(db: Db): UploadStore {
  // One statement: two requests of the same user cannot both slip under the limit.
  const reserve = db.prepare<[{ userId: number; day: string; bytes: number; limit: number }]>(
    `INSERT INTO upload_usage (user_id, day, bytes) SELECT @userId, @day, @bytes WHERE @bytes <= @limit
     ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes WHERE bytes + excluded.bytes <= @limit`,
  );
  const forget = db.prepare<[string]>("DELETE FROM upload_usage WHERE day < ?");
  return {
    async reserve(userId, day, bytes, limit) {
      // Deletes the rows of earlier days for all users, so day strings must sort in time order.
      forget.run(day);
      // With a limit of 100 and 70 used, 30 more succeeds; 40 changes nothing and returns false.
      return reserve.run({ userId, day, bytes, limit }).changes === 1;
    },
  };
}
