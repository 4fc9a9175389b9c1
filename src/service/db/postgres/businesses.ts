/*
 * Keeps businesses in PostgreSQL, spread over three tables: the main row, the menu and the list of
 * managers. Writes run in one transaction that splits the menu off the meta entries, so a failure
 * leaves no half-written business. Reading one business joins the menu back in, while lists and
 * searches leave it out. A search with a point first gets ordered ids from `nearest`, then loads
 * their rows, then goes on with places that have no position; a search without a point pages by
 * id.
 */
import type { BusinessFields, BusinessQuery, BusinessRow, BusinessStore, JsonRecord } from "../store.js";
import { toBusiness } from "../sqlite/businesses.js";
import { searchText } from "../search-text.js";
import { lngWeight2, nearest } from "../nearest.js";
import { splitMenu } from "../menu-entry.js";
import { followIds, one, rows, transaction, type Client, type Param, type Pool } from "./pool.js";

type Raw = Parameters<typeof toBusiness>[0];

/**
 * The columns `update` may take over from its caller. A new one must also be added to COLUMNS and
 * to the INSERT and UPDATE statements below, which list their columns by hand.
 */
const FIELDS = ["name", "address", "city", "phone", "email", "logo", "cover", "lat", "lng", "theme"] as const;
// Every column but the computed position, which the records never carry.
const COLUMNS = `b.business_id, b.owner_id, b.name, b.address, b.city, b.phone, b.email, b.logo, b.cover,
  b.lat, b.lng, b.theme, b.meta, b.created_at, b.updated_at`;

/** A LIKE pattern that matches the text anywhere, with LIKE's own characters taken literally. */
const anywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The query's filters over `b`, numbered from `$first`; the trigram index serves the name. */
function filters(query: BusinessQuery, first: number): { sql: string; params: Param[] } {
  // With `first` = 4 and both filters set, the name becomes $4 and the city $5. An empty name or
  // city adds no condition, and with neither set the SQL is empty, so callers must leave out their
  // WHERE or AND.
  const where: string[] = [];
  const params: Param[] = [];
  if (query.nameContains) {
    params.push(anywhere(query.nameContains));
    // LIKE is case-sensitive and `name_search` holds the output of `searchText`, so the query text
    // has to arrive in that same form to match.
    where.push(`b.name_search LIKE $${first + params.length - 1}`);
  }
  if (query.city) {
    params.push(query.city);
    where.push(`lower(b.city) = lower($${first + params.length - 1})`);
  }
  return { sql: where.join(" AND "), params };
}

/**
 * Inserts or replaces the menu. The business row must exist first because of the foreign key, and
 * callers skip an undefined menu: it has no JSON text, and skipping leaves a stored menu as it
 * was.
 */
async function writeMenu(client: Client, businessId: number, menu: unknown): Promise<void> {
  await client.query(
    `INSERT INTO business_menus (business_id, menu) VALUES ($1, $2)
     ON CONFLICT (business_id) DO UPDATE SET menu = excluded.menu`,
    [businessId, JSON.stringify(menu)],
  );
}

export function postgresBusinesses(pool: Pool): BusinessStore {
  // Pass the transaction's client to see its own uncommitted writes. `lock` is pasted into the SQL
  // as it stands, so it must be constant text. A business without a menu still comes back, with
  // `menu` null, thanks to the LEFT JOIN.
  const whole = async (db: Pool | Client, businessId: number, lock = "") => {
    const raw = await one<Raw & { menu: string | null }>(
      db,
      `SELECT ${COLUMNS}, m.menu FROM businesses b LEFT JOIN business_menus m USING (business_id)
       WHERE b.business_id = $1 ${lock}`,
      [businessId],
    );
    return raw && toBusiness(raw, raw.menu);
  };

  const rowsIn = async (ids: number[]): Promise<BusinessRow[]> => {
    if (ids.length === 0) return [];
    const found = await rows<Raw>(
      pool,
      `SELECT ${COLUMNS} FROM businesses b WHERE b.business_id = ANY($1::bigint[])`,
      [ids.map(String)],
    );
    // ANY returns rows in no set order, so they are put back in the order of `ids`. An id whose
    // row was deleted since the id search is dropped, which can make the page shorter.
    const byKey = new Map(found.map((raw) => [raw.business_id, raw]));
    return ids.flatMap((id) => {
      const raw = byKey.get(id);
      return raw ? [toBusiness(raw)] : [];
    });
  };

  async function plainSearch(query: BusinessQuery): Promise<BusinessRow[]> {
    const { sql, params } = filters(query, 1);
    const n = params.length;
    const found = await rows<Raw>(
      pool,
      `SELECT ${COLUMNS} FROM businesses b ${sql ? `WHERE ${sql}` : ""}
       ORDER BY b.business_id LIMIT $${n + 1} OFFSET $${n + 2}`,
      [...params, query.limit, query.offset],
    );
    return found.map((raw) => toBusiness(raw));
  }

  async function nearSearch(
    query: BusinessQuery,
    near: { lat: number; lng: number },
  ): Promise<BusinessRow[]> {
    // The nearest places are searched from the start for each page: offset 20 and limit 10 ask for
    // 30 ids, and the first 20 are cut off afterwards.
    const wanted = query.offset + query.limit;
    // $1..$3: the point and the weight of a degree of longitude; the filters follow.
    const { sql, params } = filters(query, 4);
    const next = 4 + params.length;
    // `geo` is point(lng, lat), so geo[1] is the latitude and geo[0] the longitude. The result
    // stays squared, like `maxDistance2`, which spares a square root per row.
    const d2 = "(b.geo[1] - $1) * (b.geo[1] - $1) + (b.geo[0] - $2) * (b.geo[0] - $2) * $3";
    const ids = await nearest(near, wanted, async (window) => {
      // The last, world-wide window has no distance limit, so its parameter disappears and LIMIT
      // moves from $next+5 to $next+4. The SQL text and the parameter list must change together.
      const within = Number.isFinite(window.maxDistance2) ? ` AND ${d2} <= $${next + 4}` : "";
      const found = await rows<{ id: number }>(
        pool,
        `SELECT b.business_id AS id FROM businesses b
         WHERE b.geo <@ box(point($${next}, $${next + 1}), point($${next + 2}, $${next + 3}))${within}
           ${sql ? `AND ${sql}` : ""}
         ORDER BY ${d2}, b.business_id LIMIT $${next + (within ? 5 : 4)}`,
        [
          near.lat,
          near.lng,
          lngWeight2(near.lat),
          ...params,
          window.minLng,
          window.minLat,
          window.maxLng,
          window.maxLat,
          ...(within ? [window.maxDistance2] : []),
          wanted,
        ],
      );
      return found.map((row) => row.id);
    });
    const page = await rowsIn(ids.slice(query.offset));
    // A full list of ids means more positioned places may follow, so places without a position
    // have to wait for a later page.
    if (ids.length === wanted) return page;
    // Every positioned match is in `ids`: the page goes on with the places without a position.
    const n = params.length;
    // Built again because this query has no point parameters: its filters start at $1, not $4.
    const plain = filters(query, 1);
    // With offset 20, limit 10 and 25 positioned matches, the page holds 5 of them and this adds 5
    // from offset 0. The next page, offset 30, holds none and takes 10 from offset 5, so nothing
    // repeats or is skipped.
    const unplaced = await rows<Raw>(
      pool,
      `SELECT ${COLUMNS} FROM businesses b WHERE b.geo IS NULL ${plain.sql ? `AND ${plain.sql}` : ""}
       ORDER BY b.business_id LIMIT $${n + 1} OFFSET $${n + 2}`,
      [...plain.params, query.limit - page.length, Math.max(0, query.offset - ids.length)],
    );
    return [...page, ...unplaced.map((raw) => toBusiness(raw))];
  }

  return {
    byId: (businessId) => whole(pool, businessId),
    async search(query) {
      return query.near ? nearSearch(query, query.near) : plainSearch(query);
    },
    async create(ownerId, fields: BusinessFields, meta: JsonRecord, businessId) {
      const id = await transaction(pool, async (client) => {
        const { rest, menu } = splitMenu(meta);
        const now = Date.now();
        // COALESCE draws from the sequence only when no id was given. `$15` fills both times, so a
        // new business has equal creation and update times.
        const created = await one<{ business_id: number }>(
          client,
          `INSERT INTO businesses (business_id, owner_id, name, name_search, address, city, phone, email,
             logo, cover, lat, lng, theme, meta, created_at, updated_at)
           VALUES (COALESCE($1, nextval(pg_get_serial_sequence('businesses', 'business_id'))),
             $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15)
           RETURNING business_id`,
          [
            businessId ?? null,
            ownerId,
            fields.name,
            searchText(fields.name),
            fields.address,
            fields.city,
            fields.phone,
            fields.email,
            fields.logo,
            fields.cover,
            fields.lat,
            fields.lng,
            fields.theme,
            JSON.stringify(rest),
            now,
          ],
        );
        const newId = created!.business_id;
        // A given id bypasses the sequence, which could otherwise hand out the same number later.
        if (businessId !== undefined) await followIds(client, "businesses", "business_id");
        if (menu !== undefined) await writeMenu(client, newId, menu);
        // `isManager` and `managedBy` read only this table, never `owner_id`, so without this row
        // the owner would not count as a manager.
        await client.query(
          "INSERT INTO business_managers (business_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING",
          [newId, ownerId],
        );
        return newId;
      });
      // Read through the pool, so it has to come after the commit: another connection cannot see
      // the row before.
      return (await whole(pool, id))!;
    },
    // Read, merge and write under the row's lock so two editors never lose each other's entries.
    async update(businessId, fields, meta) {
      return transaction(pool, async (client) => {
        // The lock names `b` alone because PostgreSQL refuses FOR UPDATE on the nullable side of
        // an outer join, here the menu.
        const current = await whole(client, businessId, "FOR UPDATE OF b");
        if (!current) return undefined;
        const next: BusinessFields = { ...current };
        for (const key of FIELDS) {
          const value = fields[key];
          // Undefined keeps the stored value, while an empty string overwrites it.
          if (value !== undefined) next[key] = value;
        }
        const { rest, menu } = splitMenu(meta);
        // Takes the joined menu out of the stored entries again, or the write below would copy it
        // back into `meta`.
        const { rest: stored } = splitMenu(current.meta);
        // Meta entries merge at the top level only: stored {a: 1, b: 2} with {b: 3} gives {a: 1,
        // b: 3}, and leaving an entry out does not remove it. `geo` is missing here because
        // PostgreSQL computes it from lat and lng.
        await client.query(
          `UPDATE businesses SET name = $2, name_search = $3, address = $4, city = $5, phone = $6,
             email = $7, logo = $8, cover = $9, lat = $10, lng = $11, theme = $12, meta = $13, updated_at = $14
           WHERE business_id = $1`,
          [
            businessId,
            next.name,
            searchText(next.name),
            next.address,
            next.city,
            next.phone,
            next.email,
            next.logo,
            next.cover,
            next.lat,
            next.lng,
            next.theme,
            JSON.stringify({ ...stored, ...rest }),
            Date.now(),
          ],
        );
        if (menu !== undefined) await writeMenu(client, businessId, menu);
        return whole(client, businessId);
      });
    },
    async managedBy(userId) {
      const found = await rows<Raw>(
        pool,
        `SELECT ${COLUMNS} FROM businesses b JOIN business_managers USING (business_id)
         WHERE business_managers.user_id = $1 ORDER BY b.business_id`,
        [userId],
      );
      return found.map((raw) => toBusiness(raw));
    },
    async isManager(businessId, userId) {
      return (
        (await one(pool, "SELECT 1 FROM business_managers WHERE business_id = $1 AND user_id = $2", [
          businessId,
          userId,
        ])) !== undefined
      );
    },
  };
}
