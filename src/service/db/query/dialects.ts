import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from "kysely";
import type pg from "pg";
import type { Db } from "../sqlite/open.js";
import type { Pool } from "../postgres/pool.js";
import { databaseUnavailable } from "../unavailable.js";
import type { Database } from "./database.js";

/**
 * The SQLite file behind the query layer, each distinct statement prepared once: the dialect
 * prepares on every query, and preparing costs more than running most of ours.
 */
function preparedOnce(db: Db): SqliteDatabase {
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

export const sqliteQuery = (db: Db): Kysely<Database> =>
  new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) });

/**
 * The pool as the dialect sees it, with one change: a connection on which the server timed out
 * or vanished is not asked again (a ROLLBACK would wait as long, and a late answer could be
 * read as the next query's) but thrown away when released; the server rolls back what it held.
 */
function discardingBroken(pool: Pool): PostgresPool {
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

export const postgresQuery = (pool: Pool): Kysely<Database> =>
  new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingBroken(pool) }) });
