import { sql, type RawBuilder, type SqlBool } from "kysely";
import type { SearchParts } from "../tables/parts.js";

/** A LIKE pattern that matches the text anywhere, with LIKE's own characters taken literally. */
const anywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const none = sql``;

/** The positioned businesses of a box nearest first; `within` keeps those no farther than a distance. */
const nearQuery =
  (filter: RawBuilder<SqlBool> | undefined, within: boolean) =>
  // Each value a parameter of its own: the query is compiled once with stand-ins for them.
  (
    lat: number,
    lng: number,
    weight: number,
    minLat: number,
    maxLat: number,
    minLng: number,
    maxLng: number,
    maxDistance2: number,
    wanted: number,
  ) => {
    const d2 = sql`(b.geo[1] - ${lat}) * (b.geo[1] - ${lat}) + (b.geo[0] - ${lng}) * (b.geo[0] - ${lng}) * ${weight}`;
    return sql<{ id: number }>`
      SELECT b.business_id AS id FROM businesses b
      WHERE b.geo <@ box(point(${minLng}, ${minLat}), point(${maxLng}, ${maxLat}))
        ${within ? sql`AND ${d2} <= ${maxDistance2}` : none}
        ${filter ? sql`AND ${filter}` : none}
      ORDER BY ${d2}, b.business_id LIMIT ${wanted}`;
  };

/** Names through the trigram index (pg_trgm serves LIKE), positions through the GiST index of `geo`. */
export const postgresSearch: SearchParts = {
  nameMatch: (text) => ({ kind: "like", value: anywhere(text) }),
  nameContains: (_kind, value) => sql`b.name_search LIKE ${value}`,
  cityIs: (city) => sql`lower(b.city) = lower(${city})`,
  unplaced: sql`b.geo IS NULL`,
  nearQuery,
};
