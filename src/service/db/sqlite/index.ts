import type { Store } from "../store.js";
import { sqliteQuery } from "../query/dialects.js";
import { tableStores } from "../tables/index.js";
import { openDatabase } from "./open.js";
import { sqliteParts } from "./parts.js";

export function sqliteStore(file: string): Store {
  const q = sqliteQuery(openDatabase(file));
  const { idle, ...tables } = tableStores(q, sqliteParts);
  return {
    ...tables,
    // One process owns the file: nothing else can run the work at the same time.
    exclusive: (_name, work) => work(),
    async close() {
      // Let a pending order batch commit before the handle goes.
      await idle();
      await q.destroy();
    },
  };
}
