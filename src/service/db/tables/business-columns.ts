import type { Selectable } from "kysely";
import type { BusinessesTable } from "../query/database.js";

export type Raw = Omit<Selectable<BusinessesTable>, "name_search">;

// Every column but the search text (and PostgreSQL's computed position), which records never carry.
export const COLUMNS = [
  "b.business_id",
  "b.owner_id",
  "b.name",
  "b.address",
  "b.city",
  "b.phone",
  "b.email",
  "b.logo",
  "b.cover",
  "b.lat",
  "b.lng",
  "b.theme",
  "b.meta",
  "b.created_at",
  "b.updated_at",
] as const;

/** What a list reads of each business: the columns its records show, and the stamp they are kept by. */
export const LIST_COLUMNS = COLUMNS.filter(
  (column): column is Exclude<(typeof COLUMNS)[number], "b.owner_id" | "b.created_at"> =>
    column !== "b.owner_id" && column !== "b.created_at",
);

export type ListedRaw = Omit<Raw, "owner_id" | "created_at">;
