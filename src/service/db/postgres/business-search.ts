import { sql } from "kysely";
import type { SearchParts } from "../tables/parts.js";

/** A LIKE pattern that matches the text anywhere, with LIKE's own characters taken literally. */
const anywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const none = sql``;

/** Names through the trigram index (pg_trgm serves LIKE), positions through the GiST index of `geo`. */
export const postgresSearch: SearchParts = {
  nameContains: (text) => sql`b.name_search LIKE ${anywhere(text)}`,
  cityIs: (city) => sql`lower(b.city) = lower(${city})`,
  unplaced: sql`b.geo IS NULL`,
  async nearIds(q, near, window, wanted, filter) {
    const d2 = sql`(b.geo[1] - ${near.lat}) * (b.geo[1] - ${near.lat}) + (b.geo[0] - ${near.lng}) * (b.geo[0] - ${near.lng}) * ${window.lngWeight2}`;
    const within = Number.isFinite(window.maxDistance2) ? sql` AND ${d2} <= ${window.maxDistance2}` : none;
    const { rows } = await sql<{ id: number }>`
      SELECT b.business_id AS id FROM businesses b
      WHERE b.geo <@ box(point(${window.minLng}, ${window.minLat}), point(${window.maxLng}, ${window.maxLat}))${within}
        ${filter ? sql`AND ${filter}` : none}
      ORDER BY ${d2}, b.business_id LIMIT ${wanted}`.execute(q);
    return rows.map((row) => row.id);
  },
};
