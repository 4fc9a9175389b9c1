import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from "kysely";
import type BetterSqlite3 from "better-sqlite3";
import type pg from "pg";
import type { Database } from "./database.js";

/**
 * The SQLite file behind the query layer, each distinct statement prepared once: the dialect
 * prepares on every query, and preparing costs more than running most of ours.
 */
function preparedOnce(db: BetterSqlite3.Database): SqliteDatabase {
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

export const sqliteQuery = (db: BetterSqlite3.Database): Kysely<Database> =>
  new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) });

export const postgresQuery = (pool: pg.Pool): Kysely<Database> =>
  new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
