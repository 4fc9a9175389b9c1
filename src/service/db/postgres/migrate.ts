import { migrations } from "../migrations/index.js";
import { transaction, type Pool } from "./pool.js";
import { StartRefused } from "../../start-refused.js";

// Instances that start together take turns: the first applies what is missing, the rest find it
// done. The lock spans the whole database, not one schema: a migration may change what every
// schema shares (CREATE EXTENSION), and two schemas migrating at once then collide.

export async function migrate(pool: Pool): Promise<void> {
  try {
    await applyMissing(pool);
  } catch (error) {
    if ((error as { code?: unknown }).code !== INSUFFICIENT_PRIVILEGE) throw error;
    throw await privilegeRefusal(pool, error as Error);
  }
}

const INSUFFICIENT_PRIVILEGE = "42501";

/** What the role lacks and the statement that grants it, from a fresh connection. */
async function privilegeRefusal(pool: Pool, error: Error): Promise<StartRefused> {
  let role = "<role>";
  let schema = "public";
  let database = "<database>";
  try {
    const { rows } = await pool.query<{ role: string; schema: string | null; database: string }>(
      "SELECT current_user AS role, current_schema() AS schema, current_database() AS database",
    );
    role = rows[0]?.role ?? role;
    schema = rows[0]?.schema ?? schema;
    database = rows[0]?.database ?? database;
  } catch {
    // The names stay generic.
  }
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const message = /extension/i.test(error.message)
    ? `PostgreSQL: role ${quoted(role)} may not create the extension pg_trgm (missing privilege CREATE on database ${quoted(database)}); as a superuser run: CREATE EXTENSION pg_trgm SCHEMA public; or GRANT CREATE ON DATABASE ${quoted(database)} TO ${quoted(role)};`
    : `PostgreSQL: role ${quoted(role)} may not create tables (missing privilege CREATE on schema ${quoted(schema)}); as the schema's owner run: GRANT USAGE, CREATE ON SCHEMA ${quoted(schema)} TO ${quoted(role)};`;
  return new StartRefused(message, { cause: error });
}

async function applyMissing(pool: Pool): Promise<void> {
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
