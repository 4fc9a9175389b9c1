import { sql } from "kysely";
import type { SearchParts } from "../tables/parts.js";

/** A text for the trigram index as one phrase, so nothing in it reads as query syntax. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;
const none = sql``;

/** Names through the trigram full-text index (three letters or more), positions through the R-tree. */
export const sqliteSearch: SearchParts = {
  nameContains: (text) =>
    [...text].length >= 3
      ? sql`b.business_id IN (SELECT rowid FROM business_names WHERE business_names MATCH ${phrase(text)})`
      : sql`instr(b.name_search, ${text}) > 0`,
  cityIs: (city) => sql`b.city = ${city} COLLATE NOCASE`,
  unplaced: sql`NOT EXISTS (SELECT 1 FROM business_positions p WHERE p.business_id = b.business_id)`,
  async nearIds(q, near, window, wanted, filter) {
    const d2 = sql`(p.lat - ${near.lat}) * (p.lat - ${near.lat}) + (p.lng - ${near.lng}) * (p.lng - ${near.lng}) * ${window.lngWeight2}`;
    const within = Number.isFinite(window.maxDistance2) ? sql` AND ${d2} <= ${window.maxDistance2}` : none;
    const { rows } = await sql<{ id: number }>`
      SELECT p.business_id AS id FROM business_positions p
      ${filter ? sql`JOIN businesses b ON b.business_id = p.business_id` : none}
      WHERE p.max_lat >= ${window.minLat} AND p.min_lat <= ${window.maxLat}
        AND p.max_lng >= ${window.minLng} AND p.min_lng <= ${window.maxLng}${within}
        ${filter ? sql`AND ${filter}` : none}
      ORDER BY ${d2}, p.business_id LIMIT ${wanted}`.execute(q);
    return rows.map((row) => row.id);
  },
};
