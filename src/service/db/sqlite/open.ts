import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "../migrations/index.js";

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // An acknowledged order must survive a power cut.
  db.pragma("synchronous = FULL");
  // SQLite holds this setting per connection, so it has to be set at each open.
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    // The version rises in the same transaction as the schema change, so a failed migration leaves
    // neither behind.
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
