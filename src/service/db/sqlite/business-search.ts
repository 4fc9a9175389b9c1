import { sql } from "kysely";
import type { SearchParts } from "../tables/parts.js";

/** A text for the trigram index as one phrase, so nothing in it reads as query syntax. */
const phrase = (text: string): string => `"${text.replaceAll('"', '""')}"`;
const none = sql``;

/** The positioned businesses of a box nearest first; `within` keeps those no farther than a distance. */
const nearQuery: SearchParts["nearQuery"] = (filter, within, v, also) => {
  const d2 = sql`(p.lat - ${v.lat}) * (p.lat - ${v.lat}) + (p.lng - ${v.lng}) * (p.lng - ${v.lng}) * ${v.weight}`;
  return sql<{ id: number }>`
      SELECT p.business_id AS id${also ? sql`, ${also}` : none} FROM business_positions p
      ${filter || also ? sql`JOIN businesses b ON b.business_id = p.business_id` : none}
      WHERE p.max_lat >= ${v.minLat} AND p.min_lat <= ${v.maxLat}
        AND p.max_lng >= ${v.minLng} AND p.min_lng <= ${v.maxLng}
        ${within ? sql`AND ${d2} <= ${v.maxDistance2}` : none}
        ${filter ? sql`AND ${filter}` : none}
      ORDER BY ${d2}, p.business_id LIMIT ${v.wanted}`;
};

/** Names through the trigram full-text index (three letters or more), positions through the R-tree. */
export const sqliteSearch: SearchParts = {
  nameMatch: (text) =>
    [...text].length >= 3 ? { kind: "index", value: phrase(text) } : { kind: "scan", value: text },
  nameContains: (kind, value) =>
    kind === "index"
      ? sql`b.business_id IN (SELECT rowid FROM business_names WHERE business_names MATCH ${value})`
      : sql`instr(b.name_search, ${value}) > 0`,
  // At 100,000 businesses "bar" matches 12,500: 1,020 µs through IN (every match, then sorted),
  // 150 µs cut in the index ("mare 1", 1,236 matches: 360 → 170 µs).
  namePage: (kind, value, limit, offset, columns) =>
    kind === "index"
      ? sql`SELECT ${columns} FROM (
          SELECT rowid AS id FROM business_names WHERE business_names MATCH ${value}
          ORDER BY rowid LIMIT ${limit} OFFSET ${offset}) n
        JOIN businesses b ON b.business_id = n.id ORDER BY b.business_id`
      : undefined,
  cityIs: (city) => sql`b.city = ${city} COLLATE NOCASE`,
  unplaced: sql`NOT EXISTS (SELECT 1 FROM business_positions p WHERE p.business_id = b.business_id)`,
  nearQuery,
};
