import path from "node:path";
import type { Store } from "./store.js";
import { sqliteStore } from "./sqlite/index.js";
import { postgresStore } from "./postgres/index.js";
import type { PoolSettings } from "./postgres/pool-settings.js";

/** PostgreSQL when a database address is set, else the embedded SQLite file in the data folder. */
export function openStore(databaseUrl: string, dataDir: string, pool: PoolSettings): Promise<Store> {
  return databaseUrl
    ? postgresStore(databaseUrl, pool)
    : Promise.resolve(sqliteStore(path.join(dataDir, "quimbo.sqlite")));
}
