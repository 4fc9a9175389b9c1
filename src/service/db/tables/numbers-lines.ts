import { sql, type AliasedRawBuilder } from "kysely";

/**
 * An order's lines as rows of the table `line`, each line's JSON in `line.value`: the one part
 * of the owner's numbers the two databases write differently (the lines are stored as JSON text).
 */
export type OrderLines = () => AliasedRawBuilder<{ value: string }, "line">;

export const sqliteLines: OrderLines = () => sql<{ value: string }>`json_each(orders.items)`.as("line");

export const postgresLines: OrderLines = () =>
  sql<{ value: string }>`jsonb_array_elements(orders.items::jsonb)`.as("line");
