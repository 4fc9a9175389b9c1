import type { Store } from "../store.js";
import { openDatabase } from "./open.js";
import { sqliteUsers } from "./users.js";
import { sqliteResets, sqliteSessions, sqliteThrottles } from "./sessions.js";
import { sqliteBusinesses } from "./businesses.js";
import { sqliteOrders } from "./orders.js";
import { sqliteCheckins } from "./checkins.js";
import { sqliteEvents } from "./events.js";
import { sqliteChat } from "./chat.js";
import { sqlitePush, sqliteState } from "./push.js";
import { sqliteUploads } from "./uploads.js";
import { sqliteSocial } from "./social.js";
import { sqliteMediaNames } from "./media-names.js";
import { sqliteTabs } from "../tables/tabs.js";
import { sqliteQuery } from "../query/dialects.js";
import { numbersStore } from "../tables/numbers.js";
import { sqliteLines } from "../tables/numbers-lines.js";
import type { Db } from "./open.js";
import type { QueryTables } from "../tables/index.js";

/** The store on the SQLite file; `tables` puts the query layer's tables on its handle. */
export function sqliteStore(file: string, tables: (db: Db) => QueryTables): Store {
  const db = openDatabase(file);
  return {
    users: sqliteUsers(db),
    sessions: sqliteSessions(db),
    resets: sqliteResets(db),
    throttles: sqliteThrottles(db),
    businesses: sqliteBusinesses(db),
    orders: sqliteOrders(db),
    checkins: sqliteCheckins(db),
    events: sqliteEvents(db),
    chat: sqliteChat(db),
    push: sqlitePush(db),
    uploads: sqliteUploads(db),
    social: sqliteSocial(db),
    state: sqliteState(db),
    mediaNames: sqliteMediaNames(db),
    tabs: sqliteTabs(db),
    numbers: numbersStore(sqliteQuery(db), sqliteLines),
    ...tables(db),
    // One process owns the file: nothing else can run the work at the same time.
    exclusive: (_name, work) => work(),
    async close() {
      // Let a pending order batch commit before the handle goes.
      await new Promise((resolve) => setImmediate(resolve));
      db.close();
    },
  };
}
