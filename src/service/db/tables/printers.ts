/*
 * Keeps at most one receipt printer address per business, in a table this module types for itself
 * through `withTables`. `set` replaces or deletes the row and `of` reads it back, with undefined
 * meaning no printer in both directions.
 */
import type { Kysely } from "kysely";
import type { Database } from "../query/database.js";

/** Where a business's kitchen receipt printer listens on the local network. */
export interface PrinterAddress {
  host: string;
  port: number;
  /** The roll's width in millimetres (58 or 80). */
  paper: number;
}

export interface PrinterStore {
  of(businessId: number): Promise<PrinterAddress | undefined>;
  /** Sets the address, or forgets it with `undefined`. */
  set(businessId: number, address: PrinterAddress | undefined, now: number): Promise<void>;
}

type PrinterTables = {
  business_printers: { business_id: number; host: string; port: number; paper: number; updated_at: number };
};

export function printers(query: Kysely<Database>): PrinterStore {
  const db = query.withTables<PrinterTables>();
  return {
    async of(businessId) {
      const row = await db
        .selectFrom("business_printers")
        .select(["host", "port", "paper"])
        .where("business_id", "=", businessId)
        .executeTakeFirst();
      return row ? { host: row.host, port: Number(row.port), paper: Number(row.paper) } : undefined;
    },
    async set(businessId, address, now) {
      // Deleting is harmless when there is no row, so forgetting twice gives the same result.
      if (!address) {
        await db.deleteFrom("business_printers").where("business_id", "=", businessId).execute();
        return;
      }
      // One statement inserts or overwrites, so no earlier read is needed. It relies on
      // `business_id` being unique in the table; an existing row has its host, port, paper and
      // time all replaced.
      await db
        .insertInto("business_printers")
        .values({ business_id: businessId, ...address, updated_at: now })
        .onConflict((conflict) => conflict.column("business_id").doUpdateSet({ ...address, updated_at: now }))
        .execute();
    },
  };
}
