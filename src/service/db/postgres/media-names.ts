/*
 * Finds which media hashes occur in the text of the columns listed in MEDIA_COLUMNS, either among
 * given hashes or across all rows. Table and column names go into the SQL from that list, while
 * the hashes asked about are bound as a parameter.
 */
import type { MediaNames } from "../store.js";
import { MEDIA_COLUMNS } from "../media-columns.js";
import { rows, type Pool } from "./pool.js";

export function postgresMediaNames(pool: Pool): MediaNames {
  return {
    async named(shas) {
      const found = new Set<string>();
      if (shas.length === 0) return found;
      // Each column read once for all the hashes asked about; strpos finds a plain substring.
      const checks = MEDIA_COLUMNS.map(
        ([table, column]) => `SELECT sha FROM unnest($1::text[]) AS sha
           WHERE EXISTS (SELECT 1 FROM ${table} WHERE strpos(${column}, sha) > 0)`,
      ).join(" UNION ");
      for (const row of await rows<{ sha: string }>(pool, checks, [shas])) found.add(row.sha);
      return found;
    },
    async allNamed() {
      const found = new Set<string>();
      // With 'g' a value holding several hashes yields a row for each; DISTINCT removes repeats
      // within a column, the set those between columns.
      for (const [table, column] of MEDIA_COLUMNS) {
        const named = await rows<{ sha: string }>(
          pool,
          `SELECT DISTINCT (regexp_matches(${column}, '[0-9a-f]{40}', 'g'))[1] AS sha FROM ${table}`,
        );
        for (const row of named) found.add(row.sha);
      }
      return found;
    },
  };
}
