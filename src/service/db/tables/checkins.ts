/*
 * Records check-ins at a business's tables and lists or deletes them by time. Ranges are half open
 * throughout: `from` is included and `to` is not, so adjoining ranges never share a check-in. The
 * deleting methods report what they removed, taken from the database's own count.
 */
import type { Selectable } from "kysely";
import type { CheckinsTable } from "../query/database.js";
import type { CheckinRow, CheckinStore } from "../store.js";
import type { Q } from "./parts.js";

const END = Number.MAX_SAFE_INTEGER;

const toCheckin = (raw: Selectable<CheckinsTable>): CheckinRow => ({
  checkinId: raw.checkin_id,
  businessId: raw.business_id,
  userId: raw.user_id,
  table: raw.table_no,
  seats: raw.seats,
  names: raw.names,
  createdAt: raw.created_at,
});

export function checkins(q: Q): CheckinStore {
  return {
    async create(checkin) {
      // Taken once, so the stored row and the returned record carry the same stamp.
      const createdAt = Date.now();
      const row = await q
        .insertInto("checkins")
        .values({
          business_id: checkin.businessId,
          user_id: checkin.userId,
          table_no: checkin.table,
          seats: checkin.seats,
          names: checkin.names,
          created_at: createdAt,
        })
        .returning("checkin_id")
        .executeTakeFirstOrThrow();
      return { ...checkin, checkinId: row.checkin_id, createdAt };
    },
    // A missing range means from 0 up to `END`, in practice all of the business's check-ins.
    async forBusiness(businessId, range) {
      const found = await q
        .selectFrom("checkins")
        .selectAll()
        .where("business_id", "=", businessId)
        .where("created_at", ">=", range?.from ?? 0)
        .where("created_at", "<", range?.to ?? END)
        .orderBy("checkin_id")
        .execute();
      return found.map(toCheckin);
    },
    async byId(checkinId) {
      const raw = await q
        .selectFrom("checkins")
        .selectAll()
        .where("checkin_id", "=", checkinId)
        .executeTakeFirst();
      return raw ? toCheckin(raw) : undefined;
    },
    // False when no such check-in exists, as on a second removal of the same id.
    async remove(checkinId) {
      const result = await q.deleteFrom("checkins").where("checkin_id", "=", checkinId).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    // Uses the same bounds as `forBusiness`, so a range deletes just what it would list.
    async removeRange(businessId, range) {
      const result = await q
        .deleteFrom("checkins")
        .where("business_id", "=", businessId)
        .where("created_at", ">=", range.from)
        .where("created_at", "<", range.to)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    // Covers all businesses; a check-in stamped exactly `time` stays.
    async purgeBefore(time) {
      const result = await q.deleteFrom("checkins").where("created_at", "<", time).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
