// `npm run media-sweep`: lists the stored pictures and files that no record names; deletes them
// only with --delete. Reads the service's own settings (DATABASE_URL, MEDIA_DIR, S3_*).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { readSettings } from "./settings.js";
import { openStore } from "./db/open-store.js";
import { openMedia, uploadsDir } from "./media/open-media.js";
import { MediaStore } from "./media/media-store.js";
import { sweepMedia } from "./media/media-sweep.js";

const USAGE = "usage: npm run media-sweep -- [--delete] [--grace-hours=24]";
const HOUR_MS = 60 * 60 * 1000;

/**
 * Hours may be fractional: --grace-hours=1.5 gives 5,400,000 ms, and a repeated flag takes its
 * last value. Anything else, a negative number included, throws, so a mistyped flag ends the run
 * before the store is opened.
 */
function parse(args: string[]): { delete: boolean; graceMs: number } {
  let remove = false;
  let graceHours = 24;
  for (const arg of args) {
    const grace = /^--grace-hours=(\d+(?:\.\d+)?)$/.exec(arg);
    if (arg === "--delete") remove = true;
    else if (grace) graceHours = Number(grace[1]);
    else throw new Error(`media-sweep: unknown argument "${arg}"\n${USAGE}`);
  }
  return { delete: remove, graceMs: graceHours * HOUR_MS };
}

/** The app's own mark: its icons are made from a file of the web root, which no record names. */
function markHash(webRoot: string): string | undefined {
  try {
    const mark = fs.readFileSync(path.join(webRoot, "app/media/icon.svg"));
    // Cut to 40 hex digits because that is the hash form media keys carry; a full digest would
    // match no key.
    return crypto.createHash("sha256").update(mark).digest("hex").slice(0, 40);
  } catch {
    return undefined;
  }
}

/**
 * Rounded up, so a 1-byte file shows as 1 KiB and only an empty one as 0.
 */
const kib = (bytes: number) => `${Math.ceil(bytes / 1024)} KiB`;

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const settings = readSettings();
  const store = await openStore(settings.databaseUrl, settings.dataDir, settings.databasePool);
  // From here the store is open, so whatever fails below still passes through the close in
  // finally.
  try {
    const backend = await openMedia(settings, (message) => console.error(message));
    const media = new MediaStore(backend, uploadsDir(settings), () => {}, store.mediaNames);
    const mark = markHash(settings.webRoot);
    const result = await sweepMedia(media, store.mediaNames, {
      ...options,
      keep: new Set(mark ? [mark] : []),
    });
    const where =
      backend.kind === "s3" ? `bucket ${settings.s3?.bucket}` : path.join(settings.mediaDir, "media");
    for (const entry of result.orphans)
      console.log(`${entry.key}\t${kib(entry.size)}\t${new Date(entry.modifiedMs).toISOString()}`);
    for (const file of result.leftovers) console.log(`${file}\t(unfinished upload)`);
    // Bytes are summed before rounding, so the total can be less than the listed sizes added up:
    // two 100-byte objects show 1 KiB each and 1 KiB together.
    const total = kib(result.orphans.reduce((sum, entry) => sum + entry.size, 0));
    console.log(
      `media-sweep: ${result.orphans.length} objects in ${where} no record names (${total}), ` +
        `${result.leftovers.length} unfinished uploads, ${result.young} newer than the grace age left alone`,
    );
    if (options.delete)
      console.log(
        `media-sweep: deleted ${result.deleted.length} objects and ${result.leftovers.length} uploads`,
      );
    else if (result.orphans.length + result.leftovers.length > 0)
      console.log("media-sweep: a dry run; nothing was deleted (add --delete to delete them)");
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of exiting at once lets pending output drain; a failure still reaches
  // the shell as 1.
  process.exitCode = 1;
});
