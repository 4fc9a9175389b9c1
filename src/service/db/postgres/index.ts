import type { Store } from "../store.js";
import { migrate } from "./migrate.js";
import { openPool } from "./pool.js";
import { untimed, type PoolSettings } from "./pool-settings.js";
import { postgresBroadcast } from "./broadcast.js";
import { postgresUsers } from "./users.js";
import { postgresResets, postgresSessions, postgresThrottles } from "./sessions.js";
import { postgresBusinesses } from "./businesses.js";
import { postgresOrders } from "./orders.js";
import { postgresSocial } from "./social.js";
import { postgresSlots } from "./slots.js";
import { postgresMediaNames } from "./media-names.js";
import { postgresTabs } from "../tables/tabs.js";
import { postgresQuery } from "../query/dialects.js";
import { numbersStore } from "../tables/numbers.js";
import { postgresLines } from "../tables/numbers-lines.js";
import type { QueryTables } from "../tables/index.js";
import type { Pool } from "./pool.js";
import {
  postgresChat,
  postgresCheckins,
  postgresEvents,
  postgresPush,
  postgresState,
  postgresUploads,
} from "./small-tables.js";

/** The store on PostgreSQL (`DATABASE_URL`), brought up to the newest migration. */
export async function postgresStore(
  url: string,
  settings: PoolSettings,
  tables: (pool: Pool) => QueryTables,
): Promise<Store> {
  const pool = openPool(url, settings);
  // Migrations and turns taken with other instances may rightly wait longer than a request:
  // they run on a connection without the requests' time-outs (closed again when idle).
  const patient = openPool(url, untimed(settings));
  try {
    await migrate(patient);
  } catch (error) {
    await Promise.all([pool.end(), patient.end()]);
    throw error;
  }
  const broadcast = postgresBroadcast(pool);
  return {
    users: postgresUsers(pool),
    sessions: postgresSessions(pool),
    resets: postgresResets(pool),
    throttles: postgresThrottles(pool),
    businesses: postgresBusinesses(pool),
    orders: postgresOrders(pool),
    checkins: postgresCheckins(pool),
    events: postgresEvents(pool),
    chat: postgresChat(pool),
    push: postgresPush(pool),
    uploads: postgresUploads(pool),
    social: postgresSocial(pool),
    state: postgresState(pool),
    slots: postgresSlots(pool),
    mediaNames: postgresMediaNames(pool),
    tabs: postgresTabs(pool),
    numbers: numbersStore(postgresQuery(pool), postgresLines),
    ...tables(pool),
    async exclusive(name, work) {
      // A session lock on a connection of its own, held while the work uses the pool; advisory
      // locks span the database, so the key names the schema too.
      const client = await patient.connect();
      try {
        await client.query("SELECT pg_advisory_lock(2, hashtext(current_schema() || ':' || $1))", [name]);
        try {
          return await work();
        } finally {
          await client.query("SELECT pg_advisory_unlock(2, hashtext(current_schema() || ':' || $1))", [name]);
        }
      } finally {
        client.release();
      }
    },
    broadcast,
    async close() {
      await broadcast.close();
      await Promise.all([pool.end(), patient.end()]);
    },
  };
}
