import path from "node:path";
import type { Store } from "./store.js";
import { sqliteStore } from "./sqlite/index.js";
import { postgresStore } from "./postgres/index.js";
import type { PoolSettings } from "./postgres/pool-settings.js";
import { postgresQuery, sqliteQuery } from "./query/dialects.js";
import { queryTables } from "./tables/index.js";

/** PostgreSQL when a database address is set, else the embedded SQLite file in the data folder. */
export function openStore(databaseUrl: string, dataDir: string, pool: PoolSettings): Promise<Store> {
  return databaseUrl
    ? postgresStore(databaseUrl, pool, (opened) => queryTables(postgresQuery(opened)))
    : Promise.resolve(openSqliteStore(path.join(dataDir, "quimbo.sqlite")));
}

export const openSqliteStore = (file: string): Store =>
  sqliteStore(file, (db) => queryTables(sqliteQuery(db)));
