#!/usr/bin/env node
// `npm run backup -- <folder>`: a consistent copy of the database and the pictures while the
// service runs. SQLite through its online backup (pages copied under a read transaction);
// PostgreSQL (DATABASE_URL set) through pg_dump in its custom format (restore with pg_restore).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

const target = process.argv[2];
if (!target) {
  console.error("usage: npm run backup -- <folder>");
  process.exit(1);
}
const stamp = new Date().toISOString().replace(/[:.]/g, "-");
const folder = path.resolve(target, `quimbo-${stamp}`);
fs.mkdirSync(folder, { recursive: true });
const dataDir = path.resolve(process.env.DATA_DIR || "./data");
const mediaDir = path.resolve(process.env.MEDIA_DIR || dataDir);

if (process.env.DATABASE_URL) {
  execFileSync(
    "pg_dump",
    ["--format=custom", "--file", path.join(folder, "quimbo.pgdump"), process.env.DATABASE_URL],
    {
      stdio: "inherit",
    },
  );
} else {
  const db = new Database(path.join(dataDir, "quimbo.sqlite"), { readonly: true, fileMustExist: true });
  await db.backup(path.join(folder, "quimbo.sqlite"));
  db.close();
}
// Pictures are written once under names of their content, so a plain copy is consistent.
const media = path.join(mediaDir, "media");
if (fs.existsSync(media)) fs.cpSync(media, path.join(folder, "media"), { recursive: true });
for (const keep of ["keys", "code"]) {
  const from = path.join(dataDir, keep);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(folder, keep), { recursive: true });
}
console.log(`backup: ${folder}`);
