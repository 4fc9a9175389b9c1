/*
 * Stores businesses, their menus and their managers, and answers the searches over them. A menu
 * arrives inside the meta but is kept in a table of its own: writes take it out with `splitMenu`,
 * and single reads join it and put it back through `toBusiness`. Lists read fewer columns and no
 * menu, through `toListed`. Creating and updating touch more than one table, so each runs in a
 * transaction.
 */
import { sql } from "kysely";
import { prepared } from "../query/prepared.js";
import type { BusinessFields, BusinessRow, BusinessStore, JsonRecord, ListedBusiness } from "../store.js";
import { searchText } from "../search-text.js";
import { nearest } from "../nearest.js";
import { splitMenu } from "../menu-entry.js";
import { recordFrom } from "./json.js";
import type { DialectParts, Q } from "./parts.js";
import { businessSearch } from "./business-search.js";
import { COLUMNS, LIST_COLUMNS, type ListedRaw, type Raw } from "./business-columns.js";

// Up to this many nearest, the windows read whole rows and the last one is the answer; past it
// (pages far down the list) they read ids, and only the page's rows are read whole.
const WHOLE_NEAREST_UP_TO = 200;

/**
 * The columns a caller may set. `fieldsOf` and the merge in `update` both run over this list, so a
 * column missing here is not written by them.
 */
const FIELDS = ["name", "address", "city", "phone", "email", "logo", "cover", "lat", "lng", "theme"] as const;

/**
 * Without a menu (undefined, null or empty text) the meta is returned just as its column holds it.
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

/** A list's business; its meta is parsed when first read, and only then. */
export function toListed(raw: ListedRaw): ListedBusiness {
  let meta: JsonRecord | undefined;
  return {
    businessId: raw.business_id,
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
    get meta() {
      // `recordFrom` returns an object whatever the JSON holds, so `??=` parses once and later
      // reads share that object. Text that is not valid JSON throws here, at the first read of
      // `meta`, and not while the list is built.
      return (meta ??= recordFrom(raw.meta));
    },
    updatedAt: raw.updated_at,
  };
}

/**
 * Picks the settable columns alone. `update` passes a whole business, whose `businessId`, `meta`
 * and stamps must not reach the SQL as column names.
 */
const fieldsOf = (from: BusinessFields): BusinessFields =>
  Object.fromEntries(FIELDS.map((key) => [key, from[key]])) as unknown as BusinessFields;

export function businesses(q: Q, parts: DialectParts): BusinessStore {
  // The left join still returns a business that has no menu. The lock names only "b", because
  // PostgreSQL refuses FOR UPDATE on the nullable side of an outer join; where the dialect has no
  // row locks, `lock` changes nothing.
  const whole = (db: Q, businessId: number, lock = false) =>
    db
      .selectFrom("businesses as b")
      .leftJoin("business_menus as m", "m.business_id", "b.business_id")
      .select(COLUMNS)
      .select("m.menu")
      .where("b.business_id", "=", businessId)
      .$if(lock && parts.rowLocks, (query) => query.forUpdate("b"))
      .executeTakeFirst();
  // The business page reads it on every visit the answer cache has not kept.
  const byId = prepared(q, (businessId: number) =>
    q
      .selectFrom("businesses as b")
      .leftJoin("business_menus as m", "m.business_id", "b.business_id")
      .select(COLUMNS)
      .select("m.menu")
      .where("b.business_id", "=", businessId),
  );
  const isManager = prepared(q, (businessId: number, userId: number) =>
    q
      .selectFrom("business_managers")
      .select(sql<number>`1`.as("one"))
      .where("business_id", "=", businessId)
      .where("user_id", "=", userId),
  );
  // Replaces the stored menu as a whole; nothing is merged into it.
  const writeMenu = (trx: Q, businessId: number, menu: unknown) =>
    trx
      .insertInto("business_menus")
      .values({ business_id: businessId, menu: JSON.stringify(menu) })
      .onConflict((conflict) =>
        conflict.column("business_id").doUpdateSet({ menu: (eb) => eb.ref("excluded.menu") }),
      )
      .execute();

  const byIds = prepared(q, (list: unknown) =>
    q.selectFrom("businesses as b").select(LIST_COLUMNS).where(parts.inIdList("b.business_id", list)),
  );
  // The statement promises no order, so the rows are put back in the order of `ids`. An id whose
  // row is gone is skipped, which can make the result shorter than the list.
  const rowsIn = async (ids: number[]): Promise<ListedBusiness[]> => {
    if (ids.length === 0) return [];
    const { rows: found } = await byIds(q, parts.idList(ids));
    const byKey = new Map(found.map((raw) => [raw.business_id, raw]));
    return ids.flatMap((id) => {
      const raw = byKey.get(id);
      return raw ? [toListed(raw)] : [];
    });
  };

  const search = businessSearch(q, parts);

  return {
    async byId(businessId) {
      const raw = (await byId(q, businessId)).rows[0];
      return raw && toBusiness(raw, raw.menu);
    },
    async search(query) {
      if (!query.near) return (await search.page(query, query.limit, query.offset)).map(toListed);
      const near = query.near;
      // Nearest matches can't be skipped in SQL here, so everything up to the end of the page is
      // found and the offset is cut off afterwards.
      const wanted = query.offset + query.limit;
      let found: number;
      let page: ListedBusiness[];
      if (wanted <= WHOLE_NEAREST_UP_TO) {
        const rows = await nearest(near, wanted, (window) => search.nearRows(query, window, wanted));
        found = rows.length;
        page = rows.slice(query.offset).map(toListed);
      } else {
        const ids = await nearest(near, wanted, (window) => search.nearIds(query, window, wanted));
        found = ids.length;
        page = await rowsIn(ids.slice(query.offset));
      }
      // `found` counts the matches before the offset is cut, so it tells whether positioned places
      // ran out. With offset 40 and limit 20, 60 are wanted. If 50 are found, the page holds 10
      // and takes 10 unplaced from offset 0; if 30 are found, it is empty and takes 20 unplaced
      // from offset 10.
      if (found === wanted) return page;
      // Every positioned match was found: the page goes on with the places without a position.
      const unplaced = await search.page(
        query,
        query.limit - page.length,
        Math.max(0, query.offset - found),
        true,
      );
      return [...page, ...unplaced.map(toListed)];
    },
    async create(ownerId, fields: BusinessFields, meta, businessId) {
      // The business, its menu and the owner's entry as manager are committed together or not at
      // all.
      const id = await q.transaction().execute(async (trx) => {
        const { rest, menu } = splitMenu(meta);
        const now = Date.now();
        const created = await trx
          .insertInto("businesses")
          .values({
            ...(businessId !== undefined ? { business_id: businessId } : {}),
            owner_id: ownerId,
            ...fieldsOf(fields),
            name_search: searchText(fields.name),
            meta: JSON.stringify(rest),
            created_at: now,
            updated_at: now,
          })
          .returning("business_id")
          .executeTakeFirstOrThrow();
        const newId = created.business_id;
        // An id chosen by the caller does not advance a PostgreSQL sequence, so the dialect's step
        // for such ids runs in the same transaction.
        if (businessId !== undefined) await parts.followIds(trx, "businesses", "business_id");
        if (menu !== undefined) await writeMenu(trx, newId, menu);
        await trx
          .insertInto("business_managers")
          .values({ business_id: newId, user_id: ownerId })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
        return newId;
      });
      const raw = (await whole(q, id))!;
      return toBusiness(raw, raw.menu);
    },
    // Read, merge and write in one transaction (under the row's lock where rows lock) so two
    // editors never lose each other's entries.
    async update(businessId, fields, meta) {
      return q.transaction().execute(async (trx) => {
        // The lock must be taken by this first read: the merge below builds on these values, and a
        // change committed in between would be overwritten.
        const raw = await whole(trx, businessId, true);
        if (!raw) return undefined;
        // The menu is left out on purpose of the merge: passed here, it would end up in the `meta`
        // column as well as in its own table.
        const current = toBusiness(raw);
        const next: BusinessFields = { ...current };
        // Only undefined keeps the current value; an empty string is stored and so clears the
        // field.
        for (const key of FIELDS) {
          const value = fields[key];
          if (value !== undefined) next[key] = value;
        }
        // The meta is merged at its top level: a key that is sent replaces the old entry whole,
        // and a key left out stays. Without a menu in `meta`, the stored menu is left alone.
        const { rest, menu } = splitMenu(meta);
        await trx
          .updateTable("businesses")
          .set({
            ...fieldsOf(next),
            name_search: searchText(next.name),
            meta: JSON.stringify({ ...current.meta, ...rest }),
            updated_at: Date.now(),
          })
          .where("business_id", "=", businessId)
          .execute();
        if (menu !== undefined) await writeMenu(trx, businessId, menu);
        // Read inside the transaction, so the answer shows this update and not a later editor's.
        const stored = (await whole(trx, businessId))!;
        return toBusiness(stored, stored.menu);
      });
    },
    // The menus are not joined, so these records come without them.
    async managedBy(userId) {
      const found = await q
        .selectFrom("businesses as b")
        .innerJoin("business_managers as bm", "bm.business_id", "b.business_id")
        .select(COLUMNS)
        .where("bm.user_id", "=", userId)
        .orderBy("b.business_id")
        .execute();
      return found.map((raw) => toBusiness(raw));
    },
    async isManager(businessId, userId) {
      return (await isManager(q, businessId, userId)).rows.length > 0;
    },
  };
}
