import {
  Kysely,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from "kysely";
import type BetterSqlite from "better-sqlite3";
import type pg from "pg";
import { databaseUnavailable } from "../unavailable.js";
import type { Database } from "./database.js";

/**
 * The SQLite file behind the query layer, each distinct statement prepared once: the dialect
 * prepares on every query, and preparing costs more than running most of ours.
 */
function preparedOnce(db: BetterSqlite.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = prepared.get(sql);
      if (!statement) {
        // Texts that vary (lists of any length) must not grow the map without end.
        if (prepared.size >= 1000) prepared.clear();
        statement = db.prepare(sql) as unknown as SqliteStatement;
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

const drivers = new WeakMap<Kysely<Database>, Driver>();
const opened = new WeakMap<Kysely<Database>, Promise<unknown>>();

export function sqliteQuery(db: BetterSqlite.Database): Kysely<Database> {
  const dialect = new SqliteDialect({ database: preparedOnce(db) });
  let driver: Driver | undefined;
  const q = new Kysely<Database>({
    dialect: {
      createAdapter: () => dialect.createAdapter(),
      createDriver: () => (driver = dialect.createDriver()),
      createIntrospector: (kysely) => dialect.createIntrospector(kysely),
      createQueryCompiler: () => dialect.createQueryCompiler(),
    },
  });
  drivers.set(q, driver!);
  return q;
}

/**
 * Runs the work on the file's one connection, taken under the same lock as every other query:
 * a burst of statements then pays kysely's way to the connection once, not once each.
 */
export async function withConnection<T>(
  q: Kysely<Database>,
  work: (connection: DatabaseConnection) => Promise<T>,
): Promise<T> {
  const driver = drivers.get(q);
  if (!driver) throw new Error("withConnection: not a query layer over a SQLite file");
  // Any query makes kysely open its driver, once; the connection is then the driver's own.
  if (!opened.has(q)) opened.set(q, sql`SELECT 1`.execute(q));
  await opened.get(q);
  const connection = await driver.acquireConnection();
  try {
    return await work(connection);
  } finally {
    await driver.releaseConnection(connection);
  }
}

/**
 * The pool as the dialect sees it, with one change: a connection on which the server timed out
 * or vanished is not asked again (a ROLLBACK would wait as long, and a late answer could be
 * read as the next query's) but thrown away when released; the server rolls back what it held.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  const broken = new WeakMap<pg.PoolClient, Error>();
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: (async (text: string, parameters: unknown[]) => {
      const failed = broken.get(client);
      if (failed) throw failed;
      try {
        return await client.query(text, parameters);
      } catch (error) {
        if (databaseUnavailable(error)) broken.set(client, error as Error);
        throw error;
      }
    }) as unknown as PostgresPoolClient["query"],
    release() {
      const failed = broken.get(client);
      broken.delete(client);
      client.release(failed);
    },
  });
  return {
    async connect() {
      const client = await pool.connect();
      let facade = wrapped.get(client);
      if (!facade) {
        facade = wrap(client);
        wrapped.set(client, facade);
      }
      return facade;
    },
    end: () => pool.end(),
  };
}

export const postgresQuery = (pool: pg.Pool): Kysely<Database> =>
  new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(pool) }) });
