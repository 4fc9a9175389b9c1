#!/usr/bin/env node
// `npm run backup -- <folder>`: a consistent copy of the database and the pictures while the
// service runs. SQLite through its online backup (pages copied under a read transaction);
// PostgreSQL (DATABASE_URL set) through pg_dump in its custom format (restore with pg_restore).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

const target = process.argv[2];
if (!target) {
  console.error("usage: npm run backup -- <folder>");
  process.exit(1);
}
const stamp = new Date().toISOString().replace(/[:.]/g, "-");
const folder = path.resolve(target, `quimbo-${stamp}`);
fs.mkdirSync(folder, { recursive: true });
// Relative paths are the service's: from the project's folder, not the one this runs in.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = path.resolve(root, process.env.DATA_DIR || "data");
const mediaDir = path.resolve(root, process.env.MEDIA_DIR || dataDir);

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
if (process.env.S3_BUCKET) await copyBucket(path.join(folder, "media"));
else if (fs.existsSync(media)) fs.cpSync(media, path.join(folder, "media"), { recursive: true });
for (const keep of ["keys", "code"]) {
  const from = path.join(dataDir, keep);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(folder, keep), { recursive: true });
}
// Key files named by the settings are the ones the instances use: kept beside DATA_DIR's.
for (const setting of ["CODE_KEY_PATH", "VAPID_KEYS_PATH"]) {
  const file = process.env[setting] ? path.resolve(root, process.env[setting]) : "";
  if (!file || !fs.existsSync(file)) continue;
  fs.mkdirSync(path.join(folder, "keys"), { recursive: true, mode: 0o700 });
  fs.copyFileSync(file, path.join(folder, "keys", path.basename(file)));
}
console.log(`backup: ${folder}`);

/**
 * With S3_BUCKET set the pictures live in the bucket (the service's S3_* settings): every
 * object under "media/" is copied into the backup's media/ folder, the same layout as
 * MEDIA_DIR/media, so a restore can go to either (or be uploaded back with any S3 tool).
 */
async function copyBucket(into) {
  const { S3Client, ListObjectsV2Command, GetObjectCommand } = await import("@aws-sdk/client-s3");
  const endpoint = process.env.S3_ENDPOINT || undefined;
  const pathStyle = process.env.S3_FORCE_PATH_STYLE ?? "";
  const client = new S3Client({
    region: process.env.S3_REGION || "us-east-1",
    endpoint,
    forcePathStyle: pathStyle === "" ? Boolean(endpoint) : /^(1|true|yes)$/i.test(pathStyle),
    credentials: process.env.S3_ACCESS_KEY_ID
      ? { accessKeyId: process.env.S3_ACCESS_KEY_ID, secretAccessKey: process.env.S3_SECRET_ACCESS_KEY ?? "" }
      : undefined,
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  const Bucket = process.env.S3_BUCKET;
  let token;
  let count = 0;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket, Prefix: "media/", ContinuationToken: token }),
    );
    for (const { Key } of page.Contents ?? []) {
      // Only our own content-named keys become files: no object name can point outside the folder.
      if (!Key || !/^media\/(img|chat)\/[0-9a-f]{40}[\w.-]*$/.test(Key) || Key.includes("..")) continue;
      const file = path.join(into, ...Key.split("/").slice(1));
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const object = await client.send(new GetObjectCommand({ Bucket, Key }));
      await pipeline(object.Body, fs.createWriteStream(file));
      count++;
    }
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  console.log(`backup: ${count} objects of bucket ${Bucket}`);
}
