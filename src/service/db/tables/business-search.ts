/*
 * Builds the SQL for listing businesses and keeps one compiled statement per kind of search. A
 * query is first reduced to its criteria: a shape, which says what conditions the SQL has, and the
 * values bound on each run. The shape, joined with the flags of the call, is the key into two maps
 * that live as long as the object returned by `businessSearch`. Plain pages run through `pageOf`;
 * searches around a point run through `inWindow`, which reads either ids or whole rows from the
 * same kind of statement.
 */
import { sql, type RawBuilder, type SqlBool } from "kysely";
import { prepared, preparedBy } from "../query/prepared.js";
import type { Window } from "../nearest.js";
import type { BusinessQuery } from "../store.js";
import { LIST_COLUMNS, type ListedRaw } from "./business-columns.js";
import { NEAR_KEYS, type DialectParts, type Q } from "./parts.js";

/** The criteria of a search: the shape of its statements and the values they bind. */
interface Criteria {
  shape: string;
  name: { kind: string; value: string } | undefined;
  city: string | undefined;
}

/**
 * An empty name or city counts as no criterion. A search by city alone has the shape "|city", and
 * one with neither has "|".
 */
const criteriaOf = (parts: DialectParts, query: BusinessQuery): Criteria => {
  const name = query.nameContains ? parts.search.nameMatch(query.nameContains) : undefined;
  const city = query.city || undefined;
  return { shape: `${name?.kind ?? ""}|${city === undefined ? "" : "city"}`, name, city };
};

/**
 * A search's statements, each shape compiled once on its first use: the businesses of a page
 * in id order, and the positioned ones of a window nearest first.
 */
export function businessSearch(q: Q, parts: DialectParts) {
  // `criteria` only decides which conditions appear; `name` and `city` are the parameters to bind.
  // With no condition the result is undefined, and the caller must leave out its WHERE.
  const filterOf = (criteria: Criteria, name: unknown, city: unknown): RawBuilder<SqlBool> | undefined => {
    const where: RawBuilder<SqlBool>[] = [];
    if (criteria.name) where.push(parts.search.nameContains(criteria.name.kind, name));
    if (criteria.city !== undefined) where.push(parts.search.cityIs(city));
    return where.length ? sql<SqlBool>`${sql.join(where, sql` AND `)}` : undefined;
  };

  const columns = sql.join(LIST_COLUMNS.map((column) => sql.ref(column)));
  const pages = new Map<string, ReturnType<typeof pageOf>>();
  // The statement closes over the criteria of the first search of its shape, so it may read only
  // what the key covers: the name's kind and whether a city is present. Reading
  // `criteria.name.value` here would fix that first value for every later search.
  const pageOf = (criteria: Criteria, unplaced: boolean) =>
    prepared(q, (name: unknown, city: unknown, limit: number, offset: number) => {
      // The dialect's own name page is given neither the city nor `unplaced`, so it serves only
      // searches by name alone.
      const byName =
        criteria.name && criteria.city === undefined && !unplaced
          ? parts.search.namePage?.(criteria.name.kind, name, limit, offset, columns)
          : undefined;
      if (byName) return byName as RawBuilder<ListedRaw>;
      const filter = filterOf(criteria, name, city);
      return q
        .selectFrom("businesses as b")
        .select(LIST_COLUMNS)
        .$if(filter !== undefined, (query) => query.where(filter!))
        .$if(unplaced, (query) => query.where(parts.search.unplaced))
        .orderBy("b.business_id")
        .limit(limit)
        .offset(offset);
    });

  const windows = new Map<string, ReturnType<typeof windowOf>>();
  const windowOf = (criteria: Criteria, within: boolean, whole: boolean) =>
    preparedBy(q, ["name", "city", ...NEAR_KEYS], (v) =>
      parts.search.nearQuery(filterOf(criteria, v.name, v.city), within, v, whole ? columns : undefined),
    );
  const inWindow = async (query: BusinessQuery, window: Window, wanted: number, whole: boolean) => {
    const near = query.near!;
    const criteria = criteriaOf(parts, query);
    // An unbounded window has an infinite distance. It gets a statement of its own, and 0 is bound
    // in place of the infinity.
    const within = Number.isFinite(window.maxDistance2);
    const key = `${criteria.shape}|${within}|${whole}`;
    let run = windows.get(key);
    if (!run) windows.set(key, (run = windowOf(criteria, within, whole)));
    return (
      await run(q, {
        name: criteria.name?.value,
        city: criteria.city,
        lat: near.lat,
        lng: near.lng,
        weight: window.lngWeight2,
        minLat: window.minLat,
        maxLat: window.maxLat,
        minLng: window.minLng,
        maxLng: window.maxLng,
        maxDistance2: within ? window.maxDistance2 : 0,
        wanted,
      })
    ).rows;
  };

  return {
    /** The matches in id order; `unplaced`, only those without a position. */
    async page(query: BusinessQuery, limit: number, offset: number, unplaced = false): Promise<ListedRaw[]> {
      const criteria = criteriaOf(parts, query);
      const key = `${criteria.shape}|${unplaced}`;
      let run = pages.get(key);
      if (!run) pages.set(key, (run = pageOf(criteria, unplaced)));
      return (await run(q, criteria.name?.value, criteria.city, limit, offset)).rows;
    },
    /** The ids of the positioned matches of the window nearest first, at most `wanted`. */
    async nearIds(query: BusinessQuery, window: Window, wanted: number): Promise<number[]> {
      return (await inWindow(query, window, wanted, false)).map((row) => row.id);
    },
    /** The same matches read whole. */
    async nearRows(query: BusinessQuery, window: Window, wanted: number): Promise<ListedRaw[]> {
      return (await inWindow(query, window, wanted, true)) as unknown as ListedRaw[];
    },
  };
}
