/**
 * The tables as the query layer sees them. Each table's file adds its own rows through
 * `Kysely.withTables` until the whole schema is named here.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
