import fs from "node:fs";
import path from "node:path";
import type { MediaNames } from "../db/store.js";
import type { MediaEntry } from "./media-backend.js";
import { contentOf } from "./media-keys.js";
import type { MediaStore } from "./media-store.js";

export interface SweepOptions {
  /** Delete what is found; without it the sweep only lists (a dry run). */
  delete: boolean;
  /** Objects written more recently are left alone: an upload whose record is not committed yet. */
  graceMs: number;
  /** Content hashes kept though no record names them (the app's own mark and its icons). */
  keep?: ReadonlySet<string>;
  now?: number;
}

export interface SweepResult {
  /** Objects no record names, older than the grace age. */
  orphans: MediaEntry[];
  /** Uploads left in the uploads folder by a request that never finished, older than the grace age. */
  leftovers: string[];
  /** Objects no record names but too young to go. */
  young: number;
  /** What was deleted (with `delete`): an orphan a record came to name meanwhile is kept. */
  deleted: string[];
}

/**
 * Finds the stored pictures and files that no record names (left by a change whose deletion
 * failed, a crash between storing and committing, data from before media were deleted) and,
 * when asked to, deletes them through the same release a change uses, which asks the records
 * once more right before.
 */
export async function sweepMedia(
  media: MediaStore,
  names: MediaNames,
  options: SweepOptions,
): Promise<SweepResult> {
  const now = options.now ?? Date.now();
  const named = await names.allNamed();
  const result: SweepResult = { orphans: [], leftovers: [], young: 0, deleted: [] };
  for await (const entry of media.backend.list("media/")) {
    const sha = contentOf(entry.key)?.sha;
    if (!sha || named.has(sha) || options.keep?.has(sha)) continue;
    if (now - entry.modifiedMs < options.graceMs) result.young += 1;
    else result.orphans.push(entry);
  }
  result.orphans.sort((a, b) => a.key.localeCompare(b.key));
  for (const name of await fs.promises.readdir(media.uploads).catch(() => [] as string[])) {
    const file = path.join(media.uploads, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (stat?.isFile() && now - stat.mtimeMs >= options.graceMs) result.leftovers.push(file);
  }
  if (options.delete) {
    result.deleted = await media.release(result.orphans.map((entry) => entry.key));
    for (const file of result.leftovers) await fs.promises.rm(file, { force: true });
  }
  return result;
}
