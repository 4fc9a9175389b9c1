import type { Store } from "../store.js";
import { postgresQuery } from "../query/dialects.js";
import { tableStores } from "../tables/index.js";
import { migrate } from "./migrate.js";
import { openPool } from "./pool.js";
import { untimed, type PoolSettings } from "./pool-settings.js";
import { postgresBroadcast } from "./broadcast.js";
import { postgresSlots } from "./slots.js";
import { postgresParts } from "./parts.js";

/** The store on PostgreSQL (`DATABASE_URL`), brought up to the newest migration. */
export async function postgresStore(url: string, settings: PoolSettings): Promise<Store> {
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
  const q = postgresQuery(pool);
  const { idle, ...tables } = tableStores(q, postgresParts);
  return {
    ...tables,
    slots: postgresSlots(pool),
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
      await idle();
      await broadcast.close();
      // Ends the pool too.
      await Promise.all([q.destroy(), patient.end()]);
    },
  };
}
