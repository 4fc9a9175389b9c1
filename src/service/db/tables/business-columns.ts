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
