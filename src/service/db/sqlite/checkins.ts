import type { CheckinStore } from "../store.js";
import type { Db } from "./open.js";

interface Raw {
  checkin_id: number;
  business_id: number;
  user_id: number | null;
  table_no: string;
  seats: number;
  names: string;
  created_at: number;
}

export function sqliteCheckins(db: Db): CheckinStore {
  const insert = db.prepare(
    `INSERT INTO checkins (business_id, user_id, table_no, seats, names, created_at)
     VALUES (@businessId, @userId, @table, @seats, @names, @createdAt)`,
  );
  const forBusiness = db.prepare<[number], Raw>(
    "SELECT * FROM checkins WHERE business_id = ? ORDER BY checkin_id",
  );
  const purge = db.prepare("DELETE FROM checkins WHERE created_at < ?");
  return {
    async create(checkin) {
      const createdAt = Date.now();
      const result = insert.run({ ...checkin, createdAt });
      return { ...checkin, checkinId: Number(result.lastInsertRowid), createdAt };
    },
    async forBusiness(businessId) {
      return forBusiness.all(businessId).map((raw) => ({
        checkinId: raw.checkin_id,
        businessId: raw.business_id,
        userId: raw.user_id,
        table: raw.table_no,
        seats: raw.seats,
        names: raw.names,
        createdAt: raw.created_at,
      }));
    },
    async purgeBefore(time) {
      return purge.run(time).changes;
    },
  };
}
