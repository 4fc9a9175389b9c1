import type { Kysely } from "kysely";
import type { Database } from "../query/database.js";
import { printerStore, type PrinterStore } from "./printers.js";
import { staffStore, type StaffStore } from "./staff.js";

/** The tables written once through the query layer, the same on both databases. */
export interface QueryTables {
  staff: StaffStore;
  printers: PrinterStore;
}

export const queryTables = (query: Kysely<Database>): QueryTables => ({
  staff: staffStore(query),
  printers: printerStore(query),
});
