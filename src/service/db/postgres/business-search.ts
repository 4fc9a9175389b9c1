import { sql } from "kysely";
import type { SearchParts } from "../tables/parts.js";

/** A LIKE pattern that matches the text anywhere, with LIKE's own characters taken literally. */
const anywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const none = sql``;

/** The positioned businesses of a box nearest first; `within` keeps those no farther than a distance. */
const nearQuery: SearchParts["nearQuery"] = (filter, within, v, also) => {
  const d2 = sql`(b.geo[1] - ${v.lat}) * (b.geo[1] - ${v.lat}) + (b.geo[0] - ${v.lng}) * (b.geo[0] - ${v.lng}) * ${v.weight}`;
  return sql<{ id: number }>`
      SELECT b.business_id AS id${also ? sql`, ${also}` : none} FROM businesses b
      WHERE b.geo <@ box(point(${v.minLng}, ${v.minLat}), point(${v.maxLng}, ${v.maxLat}))
        ${within ? sql`AND ${d2} <= ${v.maxDistance2}` : none}
        ${filter ? sql`AND ${filter}` : none}
      ORDER BY ${d2}, b.business_id LIMIT ${v.wanted}`;
};

/** Names through the trigram index (pg_trgm serves LIKE), positions through the GiST index of `geo`. */
export const postgresSearch: SearchParts = {
  nameMatch: (text) => ({ kind: "like", value: anywhere(text) }),
  nameContains: (_kind, value) => sql`b.name_search LIKE ${value}`,
  cityIs: (city) => sql`lower(b.city) = lower(${city})`,
  unplaced: sql`b.geo IS NULL`,
  nearQuery,
};
