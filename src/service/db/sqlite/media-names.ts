/*
 * Finds which media hashes the database's texts still mention, going through the table and column
 * pairs of `MEDIA_COLUMNS`. One method tests given hashes, the other collects all it can find.
 */
import type { MediaNames } from "../store.js";
import { MEDIA_COLUMNS, shasIn } from "../media-columns.js";
import type { Db } from "./open.js";

export function sqliteMediaNames(db: Db): MediaNames {
  return {
    async named(shas) {
      const found = new Set<string>();
      if (shas.length === 0) return found;
      for (const [table, column] of MEDIA_COLUMNS) {
        const wanted = shas.filter((sha) => !found.has(sha));
        // Without this stop the WHERE clause would be empty and the statement invalid.
        if (wanted.length === 0) break;
        const where = wanted.map(() => `instr(${column}, ?) > 0`).join(" OR ");
        const rows = db.prepare<string[], { text: string }>(
          `SELECT ${column} AS text FROM ${table} WHERE ${where}`,
        );
        // A row matches when it holds at least one hash, so each is looked for again.
        for (const row of rows.iterate(...wanted))
          for (const sha of wanted) if (row.text.includes(sha)) found.add(sha);
      }
      return found;
    },
    async allNamed() {
      const found = new Set<string>();
      for (const [table, column] of MEDIA_COLUMNS) {
        const rows = db.prepare<[], { text: string }>(`SELECT ${column} AS text FROM ${table}`);
        for (const row of rows.iterate()) for (const sha of shasIn(row.text)) found.add(sha);
      }
      return found;
    },
  };
}
