import { migrations } from "../migrations/index.js";
import { transaction, type Pool } from "./pool.js";

// Instances that start together take turns: the first applies what is missing, the rest find it
// done. The lock spans the whole database, not one schema: a migration may change what every
// schema shares (CREATE EXTENSION), and two schemas migrating at once then collide.

export async function migrate(pool: Pool): Promise<void> {
  await transaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock(3, 0)");
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
    );
    const done = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
    const applied = new Set(done.rows.map((row) => Number(row.version)));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.postgres);
      await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
  });
}
