import type { BusinessFields, BusinessQuery, BusinessRow, BusinessStore, JsonRecord } from "../store.js";
import type { Db } from "./open.js";
import { recordFrom } from "./json.js";
import { searchText } from "../search-text.js";

interface Raw {
  business_id: number;
  owner_id: number | null;
  name: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  logo: string;
  cover: string;
  lat: string;
  lng: string;
  theme: string;
  meta: string;
  created_at: number;
  updated_at: number;
}

const FIELDS = ["name", "address", "city", "phone", "email", "logo", "cover", "lat", "lng", "theme"] as const;

function toBusiness(raw: Raw): BusinessRow {
  return {
    businessId: raw.business_id,
    ownerId: raw.owner_id,
    name: raw.name,
    address: raw.address,
    city: raw.city,
    phone: raw.phone,
    email: raw.email,
    logo: raw.logo,
    cover: raw.cover,
    lat: raw.lat,
    lng: raw.lng,
    theme: raw.theme,
    meta: recordFrom(raw.meta),
    createdAt: raw.created_at,
    updatedAt: raw.updated_at,
  };
}

export function sqliteBusinesses(db: Db): BusinessStore {
  const byId = db.prepare<[number], Raw>("SELECT * FROM businesses WHERE business_id = ?");
  const insert = db.prepare(
    `INSERT INTO businesses (business_id, owner_id, name, name_search, address, city, phone, email,
       logo, cover, lat, lng, theme, meta, created_at, updated_at)
     VALUES (@businessId, @ownerId, @name, @nameSearch, @address, @city, @phone, @email,
       @logo, @cover, @lat, @lng, @theme, @meta, @now, @now)`,
  );
  const addManager = db.prepare(
    "INSERT OR IGNORE INTO business_managers (business_id, user_id) VALUES (?, ?)",
  );
  const isManager = db.prepare<[number, number]>(
    "SELECT 1 FROM business_managers WHERE business_id = ? AND user_id = ?",
  );
  const managedBy = db.prepare<[number], Raw>(
    `SELECT businesses.* FROM businesses JOIN business_managers USING (business_id)
     WHERE business_managers.user_id = ? ORDER BY businesses.business_id`,
  );
  const write = db.prepare(
    `UPDATE businesses SET name = @name, name_search = @nameSearch, address = @address, city = @city,
       phone = @phone, email = @email, logo = @logo, cover = @cover, lat = @lat, lng = @lng,
       theme = @theme, meta = @meta, updated_at = @now
     WHERE business_id = @businessId`,
  );

  const create = db.transaction(
    (ownerId: number, fields: BusinessFields, meta: JsonRecord, businessId: number | null): number => {
      const result = insert.run({
        ...fields,
        businessId,
        ownerId,
        nameSearch: searchText(fields.name),
        meta: JSON.stringify(meta),
        now: Date.now(),
      });
      const id = Number(result.lastInsertRowid);
      addManager.run(id, ownerId);
      return id;
    },
  );

  // Read, merge and write in one transaction so two editors never lose each other's entries.
  const update = db.transaction((businessId: number, fields: Partial<BusinessFields>, meta: JsonRecord) => {
    const raw = byId.get(businessId);
    if (!raw) return undefined;
    const current = toBusiness(raw);
    const next: BusinessFields = { ...current };
    for (const key of FIELDS) {
      const value = fields[key];
      if (value !== undefined) next[key] = value;
    }
    write.run({
      ...next,
      businessId,
      nameSearch: searchText(next.name),
      meta: JSON.stringify({ ...current.meta, ...meta }),
      now: Date.now(),
    });
    return businessId;
  });

  return {
    async byId(businessId) {
      const raw = byId.get(businessId);
      return raw && toBusiness(raw);
    },
    async search(query: BusinessQuery) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (query.nameContains) {
        where.push("instr(name_search, ?) > 0");
        params.push(query.nameContains);
      }
      if (query.city) {
        where.push("city = ? COLLATE NOCASE");
        params.push(query.city);
      }
      let order = "business_id";
      if (query.near) {
        // Equirectangular distance is plenty for ordering nearby places.
        order = `CASE WHEN lat = '' OR lng = '' THEN 1 ELSE 0 END,
          (CAST(lat AS REAL) - ?) * (CAST(lat AS REAL) - ?) +
          (CAST(lng AS REAL) - ?) * (CAST(lng AS REAL) - ?) * ? , business_id`;
        const cos = Math.cos((query.near.lat * Math.PI) / 180);
        params.push(query.near.lat, query.near.lat, query.near.lng, query.near.lng, cos * cos);
      }
      const sql = `SELECT * FROM businesses ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
        ORDER BY ${order} LIMIT ?`;
      params.push(query.limit);
      return db
        .prepare<(string | number)[], Raw>(sql)
        .all(...params)
        .map(toBusiness);
    },
    async create(ownerId, fields, meta, businessId) {
      const id = create(ownerId, fields, meta, businessId ?? null);
      return toBusiness(byId.get(id) as Raw);
    },
    async update(businessId, fields, meta) {
      const id = update(businessId, fields, meta);
      return id === undefined ? undefined : toBusiness(byId.get(id) as Raw);
    },
    async managedBy(userId) {
      return managedBy.all(userId).map(toBusiness);
    },
    async isManager(businessId, userId) {
      return isManager.get(businessId, userId) !== undefined;
    },
  };
}
