/*
 * Records check-ins per business in SQLite and reads, deletes or purges them by id or by time.
 * Creation stamps the time here, in milliseconds, and the time ranges of the other methods are
 * compared with that stamp. Ranges include their start and exclude their end, so adjoining ranges
 * never share a row.
 */
import type { CheckinRow, CheckinStore } from "../store.js";
import type { Db } from "./open.js";

interface Raw {
  checkin_id: number;
  business_id: number;
  /**
   * Null is allowed, for a check-in with no user attached.
   */
  user_id: number | null;
  table_no: string;
  seats: number;
  names: string;
  created_at: number;
}

export const toCheckin = (raw: Raw): CheckinRow => ({
  checkinId: raw.checkin_id,
  businessId: raw.business_id,
  userId: raw.user_id,
  table: raw.table_no,
  seats: raw.seats,
  names: raw.names,
  createdAt: raw.created_at,
});

export function sqliteCheckins(db: Db): CheckinStore {
  const insert = db.prepare(
    `INSERT INTO checkins (business_id, user_id, table_no, seats, names, created_at)
     VALUES (@businessId, @userId, @table, @seats, @names, @createdAt)`,
  );
  const forBusiness = db.prepare<[number, number, number], Raw>(
    "SELECT * FROM checkins WHERE business_id = ? AND created_at >= ? AND created_at < ? ORDER BY checkin_id",
  );
  const byId = db.prepare<[number], Raw>("SELECT * FROM checkins WHERE checkin_id = ?");
  const remove = db.prepare("DELETE FROM checkins WHERE checkin_id = ?");
  // Uses the same bounds as forBusiness, so it deletes the rows that a read of the same range
  // would list.
  const removeRange = db.prepare(
    "DELETE FROM checkins WHERE business_id = ? AND created_at >= ? AND created_at < ?",
  );
  const purge = db.prepare("DELETE FROM checkins WHERE created_at < ?");
  return {
    async create(checkin) {
      // Taken once, so the stored row and the returned one carry the same time.
      const createdAt = Date.now();
      const result = insert.run({ ...checkin, createdAt });
      return { ...checkin, checkinId: Number(result.lastInsertRowid), createdAt };
    },
    async forBusiness(businessId, range) {
      // Without a range the bounds run from 0 to the largest exact integer, which covers every
      // real timestamp.
      return forBusiness
        .all(businessId, range?.from ?? 0, range?.to ?? Number.MAX_SAFE_INTEGER)
        .map(toCheckin);
    },
    async byId(checkinId) {
      const raw = byId.get(checkinId);
      return raw ? toCheckin(raw) : undefined;
    },
    async remove(checkinId) {
      // False tells the caller that no check-in had this id.
      return remove.run(checkinId).changes === 1;
    },
    async removeRange(businessId, range) {
      return removeRange.run(businessId, range.from, range.to).changes;
    },
    async purgeBefore(time) {
      return purge.run(time).changes;
    },
  };
}
