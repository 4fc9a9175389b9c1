import pg from "pg";
import { databaseUnavailable } from "../unavailable.js";
import type { PoolSettings } from "./pool-settings.js";

// BIGINT columns hold ids and millisecond times, all well inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export type Pool = pg.Pool;
export type Client = pg.PoolClient;
/** A pool or a client inside a transaction: both answer queries. */
export type Queryable = Pick<pg.Pool, "query">;
export type Param = string | number | boolean | null | readonly string[];

export function openPool(url: string, settings: PoolSettings): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.size,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // Zero leaves the server's own setting (start-up work that may rightly wait).
    statement_timeout: settings.statementTimeoutMs || undefined,
    idle_in_transaction_session_timeout: settings.idleInTransactionTimeoutMs || undefined,
    query_timeout: settings.queryTimeoutMs || undefined,
    // A connection whose peer vanished (a cut network) is found out instead of waited on.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // A connection that drops while idle is replaced on the next query; the error is not fatal.
  pool.on("error", () => {});
  // Nor while checked out (a server restarting may end one just handed over, before its user
  // listens): the query in flight fails, and the pool drops the connection when it comes back.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

export async function rows<T>(db: Queryable, sql: string, params: readonly Param[] = []): Promise<T[]> {
  const result = await db.query(sql, params as Param[]);
  return result.rows as T[];
}

export async function one<T>(
  db: Queryable,
  sql: string,
  params: readonly Param[] = [],
): Promise<T | undefined> {
  return (await rows<T>(db, sql, params))[0];
}

export async function run(db: Queryable, sql: string, params: readonly Param[] = []): Promise<number> {
  const result = await db.query(sql, params as Param[]);
  return result.rowCount ?? 0;
}

/** Runs the work in one transaction on a client of its own; any failure rolls it back. */
export async function transaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    // A connection that timed out or dropped is not asked again (a ROLLBACK would wait as
    // long): it is thrown away, and the server rolls back what it held.
    if (databaseUnavailable(error)) broken = error as Error;
    else await client.query("ROLLBACK").catch((failed: Error) => (broken = failed));
    throw error;
  } finally {
    client.release(broken);
  }
}
