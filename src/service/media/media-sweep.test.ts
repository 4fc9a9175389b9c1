/*
 * Checks the media sweep by planting a picture and its copy that no record names and watching what
 * goes and what stays. The first suite calls the sweep in-process against a running service, once
 * per kind of storage. Its steps build on one another: the same two objects are found too young,
 * then listed, then deleted, while a cover that a record names has to survive. The second suite
 * runs the command-line script as a child process on the data folder of a service already closed.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startService, tempDir, type Running } from "../test/harness.js";
import { startLocalS3, type LocalS3 } from "../test/s3-server.js";
import { sweepMedia } from "./media-sweep.js";

const HOUR = 60 * 60 * 1000;
/**
 * Forty hex characters, the length of a content name, so the sweep can read a hash from the key
 * and look it up among the named ones.
 */
const orphan = `media/img/${"ef".repeat(20)}.jpg`;
const orphanCopy = `${orphan}.w828.webp`;
const bytes = fs.readFileSync(path.resolve("e2e/fixtures/photos/orientation-1.jpg"));

describe.each(["folder", "s3"] as const)("the media sweep, media kept in the %s", (kind) => {
  let running: Running;
  let s3: LocalS3 | undefined;
  let cover: string;

  beforeAll(async () => {
    s3 = kind === "s3" ? await startLocalS3() : undefined;
    running = await startService(tempDir(), s3?.env ?? {});
    const address = (await call(running.base, "GET", "business/50003")).body.data.cover as string;
    // The service answers a full address; cutting it at "media/" gives back the key the backend is
    // asked for.
    cover = address.slice(address.indexOf("media/"));
  });
  afterAll(async () => {
    await running.service.close();
    await s3?.close();
  });

  it("lists what no record names in a dry run, leaves the young alone, and deletes only when told", async () => {
    const { media, store } = { media: running.service.services.media, store: running.service.store };
    await media.backend.put(orphan, bytes, "image/jpeg");
    await media.backend.put(orphanCopy, bytes, "image/webp");
    const sweep = (options: { delete: boolean; now?: number }) =>
      sweepMedia(media, store.mediaNames, { graceMs: HOUR, ...options });

    // Even with deletion on, objects written a moment ago are under the one-hour grace, so they
    // are only counted as young.
    const young = await sweep({ delete: true });
    expect(young.orphans).toEqual([]);
    expect(young.young).toBeGreaterThanOrEqual(2);
    expect(await media.backend.has(orphan)).toBe(true);

    // Moving the clock stands in for waiting: at two hours ahead, both objects are past the
    // one-hour grace.
    const later = Date.now() + 2 * HOUR;
    const dry = await sweep({ delete: false, now: later });
    expect(dry.orphans.map((entry) => entry.key)).toEqual([orphan, orphanCopy]);
    expect(dry.deleted).toEqual([]);
    expect(await media.backend.has(orphan)).toBe(true);

    const swept = await sweep({ delete: true, now: later });
    expect(swept.deleted.sort()).toEqual([orphan, orphanCopy]);
    expect(await media.backend.has(orphan)).toBe(false);
    expect(await media.backend.has(orphanCopy)).toBe(false);
    // What the records name stays, its phone-size copy too.
    expect(await media.backend.has(cover)).toBe(true);
    // The copy's key carries the same hash as the cover, and the sweep compares hashes, so naming
    // the original keeps both.
    expect(await media.backend.has(`${cover}.w828.webp`)).toBe(true);
    expect((await sweep({ delete: false, now: later })).orphans).toEqual([]);
  });
});

describe("npm run media-sweep", () => {
  it("is a dry run unless told --delete, and refuses an unknown argument", async () => {
    const dataDir = tempDir();
    const running = await startService(dataDir);
    await running.service.close();
    // Writing a file does not create its folder, so this relies on the service's start having made
    // it.
    const file = path.join(dataDir, ...orphan.split("/"));
    fs.writeFileSync(file, bytes);
    // The script runs on the real clock, so the age has to come from the file's own modification
    // time.
    const old = new Date(Date.now() - 48 * HOUR);
    fs.utimesSync(file, old, old);
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, [path.resolve("scripts/media-sweep.mjs"), ...args], {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          WEB_ROOT: path.join(dataDir, "www"),
          DATABASE_URL: running.service.settings.databaseUrl,
        },
      });

    const dry = await run();
    expect(dry.stdout).toContain(orphan);
    expect(dry.stdout).toMatch(/1 objects .* no record names/);
    expect(dry.stdout).toContain("nothing was deleted");
    expect(fs.existsSync(file)).toBe(true);

    const swept = await run("--delete");
    expect(swept.stdout).toContain("deleted 1 objects");
    expect(fs.existsSync(file)).toBe(false);

    // A non-zero exit rejects the promise, and the error carries the exit status as its code.
    await expect(run("--everything")).rejects.toMatchObject({ code: 1 });
  }, 60_000);
});
