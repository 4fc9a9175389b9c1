/*
 * Runs the real backup script as a child process against a service whose pictures live in a local
 * S3 server, then compares the copied files with the bytes the service's own media backend
 * returns. The bucket has to start first because the service is configured from its environment,
 * and it is closed last so the service never outlives it.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, tempDir, type Running } from "../src/service/test/harness.js";
import { startLocalS3, type LocalS3 } from "../src/service/test/s3-server.js";

const run = promisify(execFile);

describe("npm run backup with the pictures in a bucket", () => {
  let s3: LocalS3;
  let running: Running;
  beforeAll(async () => {
    s3 = await startLocalS3();
    running = await startService(tempDir(), { ...s3.env, DATABASE_URL: "" });
  });
  afterAll(async () => {
    await running.service.close();
    await s3.close();
  });

  it("copies the database and every picture of the bucket into the dated folder", async () => {
    const target = tempDir();
    const env = { ...process.env, ...s3.env, DATA_DIR: running.dataDir, DATABASE_URL: "" };
    await run(process.execPath, ["scripts/backup.mjs", target], { env });
    // The folder's name is read back, not predicted, so the script's folder must be the target's
    // first entry.
    const [folder] = fs.readdirSync(target);
    const copy = path.join(target, folder);
    expect(fs.existsSync(path.join(copy, "quimbo.sqlite"))).toBe(true);

    const record = await running.service.store.businesses.byId(50003);
    for (const key of [record!.cover, record!.logo, `${record!.cover}.w828.webp`]) {
      const stored = await running.service.services.media.backend.bytes(key);
      expect(fs.readFileSync(path.join(copy, key))).toEqual(stored);
    }
  });
});
