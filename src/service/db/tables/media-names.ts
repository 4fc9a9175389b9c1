import { sql } from "kysely";
import type { MediaNames } from "../store.js";
import { MEDIA_COLUMNS, shasIn } from "../media-columns.js";
import type { DialectParts, Q } from "./parts.js";

export function mediaNames(q: Q, parts: DialectParts): MediaNames {
  return {
    async named(shas) {
      const found = new Set<string>();
      if (shas.length === 0) return found;
      for (const [table, column] of MEDIA_COLUMNS) {
        const wanted = shas.filter((sha) => !found.has(sha));
        if (wanted.length === 0) break;
        const { rows } = await sql<{ text: string }>`
          SELECT ${sql.ref(column)} AS text FROM ${sql.table(table)}
          WHERE ${sql.join(
            wanted.map((sha) => parts.contains(column, sha)),
            sql` OR `,
          )}`.execute(q);
        for (const row of rows) for (const sha of wanted) if (row.text.includes(sha)) found.add(sha);
      }
      return found;
    },
    async allNamed() {
      const found = new Set<string>();
      for (const [table, column] of MEDIA_COLUMNS) {
        const { rows } = await sql<{
          text: string;
        }>`SELECT ${sql.ref(column)} AS text FROM ${sql.table(table)}`.execute(q);
        for (const row of rows) for (const sha of shasIn(row.text)) found.add(sha);
      }
      return found;
    },
  };
}
