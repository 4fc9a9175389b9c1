/*
 * Stores businesses in SQLite and searches them by name, city and nearness. The menu is split from
 * the meta record into a table of its own: writes separate the two, and reads of a single business
 * join them again, while searches leave the menu out. Creating and updating run in transactions
 * and then re-read the row for the result. A search near a point ranks places with a position by
 * distance and continues with those that have none.
 */
import type { BusinessFields, BusinessQuery, BusinessRow, BusinessStore, JsonRecord } from "../store.js";
import type { Db } from "./open.js";
import { recordFrom } from "./json.js";
import { searchText } from "../search-text.js";
import { lngWeight2, nearest } from "../nearest.js";
import { splitMenu } from "../menu-entry.js";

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

type Param = string | number;

/**
 * `update` copies only these keys, so a new column must be added here as well as in the SQL, or
 * changes to it are ignored.
 */
const FIELDS = ["name", "address", "city", "phone", "email", "logo", "cover", "lat", "lng", "theme"] as const;

/**
 * Puts the menu back under `menu_module_data` when it is passed; a caller that omits it gets the
 * meta as stored.
 */
export function toBusiness(raw: Raw, menu?: string | null): BusinessRow {
  const meta = recordFrom(raw.meta);
  if (menu) meta.menu_module_data = JSON.parse(menu);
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
    meta,
    createdAt: raw.created_at,
    updatedAt: raw.updated_at,
  };
}

/** A text for the trigram index as one phrase, so nothing in it reads as query syntax. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** The query's filters over `b` (businesses); names of three letters or more use the index. */
function filters(query: BusinessQuery): { sql: string; params: Param[] } {
  // Each clause is pushed together with its parameter, because the placeholders are filled by
  // position.
  const where: string[] = [];
  const params: Param[] = [];
  if (query.nameContains) {
    // A trigram index can't match fewer than three characters, so "ab" falls back to scanning.
    // Spreading counts characters rather than UTF-16 units.
    if ([...query.nameContains].length >= 3) {
      where.push("b.business_id IN (SELECT rowid FROM business_names WHERE business_names MATCH ?)");
      params.push(phrase(query.nameContains));
    } else {
      // `instr` compares exactly and `name_search` holds the output of `searchText`, so the query
      // text has to arrive in that same form.
      where.push("instr(b.name_search, ?) > 0");
      params.push(query.nameContains);
    }
  }
  if (query.city) {
    where.push("b.city = ? COLLATE NOCASE");
    params.push(query.city);
  }
  return { sql: where.join(" AND "), params };
}

const and = (sql: string): string => (sql ? ` AND ${sql}` : "");

export function sqliteBusinesses(db: Db): BusinessStore {
  // The LEFT JOIN keeps a business without a menu in the result, with `menu` null.
  const byId = db.prepare<[number], Raw & { menu: string | null }>(
    `SELECT b.*, m.menu FROM businesses b LEFT JOIN business_menus m USING (business_id)
     WHERE b.business_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO businesses (business_id, owner_id, name, name_search, address, city, phone, email,
       logo, cover, lat, lng, theme, meta, created_at, updated_at)
     VALUES (@businessId, @ownerId, @name, @nameSearch, @address, @city, @phone, @email,
       @logo, @cover, @lat, @lng, @theme, @meta, @now, @now)`,
  );
  const writeMenu = db.prepare(
    `INSERT INTO business_menus (business_id, menu) VALUES (?, ?)
     ON CONFLICT (business_id) DO UPDATE SET menu = excluded.menu`,
  );
  const addManager = db.prepare(
    "INSERT OR IGNORE INTO business_managers (business_id, user_id) VALUES (?, ?)",
  );
  const isManager = db.prepare<[number, number]>(
    "SELECT 1 FROM business_managers WHERE business_id = ? AND user_id = ?",
  );
  const managedBy = db.prepare<[number], Raw>(
    `SELECT b.* FROM businesses b JOIN business_managers USING (business_id)
     WHERE business_managers.user_id = ? ORDER BY b.business_id`,
  );
  const write = db.prepare(
    `UPDATE businesses SET name = @name, name_search = @nameSearch, address = @address, city = @city,
       phone = @phone, email = @email, logo = @logo, cover = @cover, lat = @lat, lng = @lng,
       theme = @theme, meta = @meta, updated_at = @now
     WHERE business_id = @businessId`,
  );
  // Statements of the search, made once per shape of query.
  const statements = new Map<string, ReturnType<typeof db.prepare<Param[]>>>();
  // The SQL text is the cache key, so values must go into `params`; written into the text, they
  // would add a statement for each new value.
  const all = <T>(sql: string, params: Param[]): T[] => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<Param[]>(sql);
      statements.set(sql, statement);
    }
    return statement.all(...params) as T[];
  };

  const create = db.transaction(
    (ownerId: number, fields: BusinessFields, meta: JsonRecord, businessId: number | null): number => {
      // The business, its menu and its first manager are stored together or not at all.
      const { rest, menu } = splitMenu(meta);
      const result = insert.run({
        ...fields,
        businessId,
        ownerId,
        nameSearch: searchText(fields.name),
        meta: JSON.stringify(rest),
        now: Date.now(),
      });
      const id = Number(result.lastInsertRowid);
      if (menu !== undefined) writeMenu.run(id, JSON.stringify(menu));
      // The owner is entered as a manager too, so `isManager` and `managedBy` need only the one
      // table.
      addManager.run(id, ownerId);
      return id;
    },
  );

  // Read, merge and write in one transaction so two editors never lose each other's entries.
  const update = db.transaction((businessId: number, fields: Partial<BusinessFields>, meta: JsonRecord) => {
    const raw = byId.get(businessId);
    if (!raw) return undefined;
    // The menu is left out on purpose: passed here, it would be merged into the meta column below.
    const current = toBusiness(raw);
    const next: BusinessFields = { ...current };
    for (const key of FIELDS) {
      const value = fields[key];
      // Undefined means "not given" and keeps the stored value; an empty string replaces it.
      if (value !== undefined) next[key] = value;
    }
    const { rest, menu } = splitMenu(meta);
    // The keys after the spread must stay after it, as `next` still carries the old meta object.
    // The merge is shallow: stored {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, so leaving a key
    // out doesn't remove it.
    write.run({
      ...next,
      businessId,
      nameSearch: searchText(next.name),
      meta: JSON.stringify({ ...current.meta, ...rest }),
      now: Date.now(),
    });
    // Without a menu in the change, the stored one stays.
    if (menu !== undefined) writeMenu.run(businessId, JSON.stringify(menu));
    return businessId;
  });

  const rowsIn = (ids: number[]): BusinessRow[] => {
    if (ids.length === 0) return [];
    const found = all<Raw>(
      `SELECT b.* FROM businesses b WHERE b.business_id IN (${ids.map(() => "?").join(",")})`,
      ids,
    );
    // IN returns rows in no promised order, so the map restores the order of `ids`, which carries
    // the ranking by distance. Ids without a row are skipped.
    const byKey = new Map(found.map((raw) => [raw.business_id, raw]));
    return ids.flatMap((id) => {
      const raw = byKey.get(id);
      return raw ? [toBusiness(raw)] : [];
    });
  };

  function plainSearch(query: BusinessQuery): BusinessRow[] {
    const { sql, params } = filters(query);
    // Ordering by id keeps the pages stable from one request to the next.
    return all<Raw>(
      `SELECT b.* FROM businesses b ${sql ? `WHERE ${sql}` : ""}
       ORDER BY b.business_id LIMIT ? OFFSET ?`,
      [...params, query.limit, query.offset],
    ).map((raw) => toBusiness(raw));
  }

  async function nearSearch(
    query: BusinessQuery,
    near: { lat: number; lng: number },
  ): Promise<BusinessRow[]> {
    const { sql, params } = filters(query);
    // The ranking is fetched from its start to the end of the page, and the part before the offset
    // is cut off later.
    const wanted = query.offset + query.limit;
    const weight = lngWeight2(near.lat);
    // One value per placeholder of `d2`, in its order. The expression appears in ORDER BY and
    // sometimes in WHERE, so this list is passed once or twice.
    const distanceParams = [near.lat, near.lat, near.lng, near.lng, weight];
    const ids = await nearest(near, wanted, async (window) => {
      const d2 = "(p.lat - ?) * (p.lat - ?) + (p.lng - ?) * (p.lng - ?) * ?";
      // An unbounded window has an infinite limit; the clause and its parameters are then left out
      // together.
      const within = Number.isFinite(window.maxDistance2) ? ` AND ${d2} <= ?` : "";
      // The window test keeps positions whose box overlaps the window. The parameters follow the
      // text: window, distance limit, filters, ordering, LIMIT. The join is needed only when a
      // filter refers to `b`.
      return all<{ id: number }>(
        `SELECT p.business_id AS id FROM business_positions p
         ${sql ? "JOIN businesses b ON b.business_id = p.business_id" : ""}
         WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?${within}${and(sql)}
         ORDER BY ${d2}, p.business_id LIMIT ?`,
        [
          window.minLat,
          window.maxLat,
          window.minLng,
          window.maxLng,
          ...(within ? [...distanceParams, window.maxDistance2] : []),
          ...params,
          ...distanceParams,
          wanted,
        ],
      ).map((row) => row.id);
    });
    const page = rowsIn(ids.slice(query.offset));
    // A full list means the page needs nothing more. Otherwise, with offset 20, limit 10 and 25
    // ids, the page holds 5 places and takes 5 unplaced ones from offset 0; with offset 40 it is
    // empty and takes 10 from offset 15.
    if (ids.length === wanted) return page;
    // Every positioned match is in `ids`: the page goes on with the places without a position.
    const unplaced = all<Raw>(
      `SELECT b.* FROM businesses b
       WHERE NOT EXISTS (SELECT 1 FROM business_positions p WHERE p.business_id = b.business_id)${and(sql)}
       ORDER BY b.business_id LIMIT ? OFFSET ?`,
      [...params, query.limit - page.length, Math.max(0, query.offset - ids.length)],
    );
    return [...page, ...unplaced.map((raw) => toBusiness(raw))];
  }

  return {
    async byId(businessId) {
      const raw = byId.get(businessId);
      return raw && toBusiness(raw, raw.menu);
    },
    async search(query: BusinessQuery) {
      return query.near ? nearSearch(query, query.near) : plainSearch(query);
    },
    async create(ownerId, fields, meta, businessId) {
      const id = create(ownerId, fields, meta, businessId ?? null);
      // Read back after the commit, so the result shows the stored row with its menu.
      const raw = byId.get(id) as Raw & { menu: string | null };
      return toBusiness(raw, raw.menu);
    },
    async update(businessId, fields, meta) {
      const id = update(businessId, fields, meta);
      // No business has this id, and nothing was written.
      if (id === undefined) return undefined;
      const raw = byId.get(id) as Raw & { menu: string | null };
      return toBusiness(raw, raw.menu);
    },
    async managedBy(userId) {
      return managedBy.all(userId).map((raw) => toBusiness(raw));
    },
    async isManager(businessId, userId) {
      return isManager.get(businessId, userId) !== undefined;
    },
  };
}
