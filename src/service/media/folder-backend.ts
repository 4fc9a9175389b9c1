/*
 * Keeps media objects as plain files below one directory, with each key checked for its form
 * before it becomes a path. Content reaches its final name by a rename, so a reader opening a key
 * finds a complete file. Lookups treat an absent file as an ordinary answer and let other disk
 * errors through to the caller. Listing goes the other way, turning the paths found on disk back
 * into keys.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { resolveRange, type RangeAsk } from "./byte-range.js";
import type { MediaBackend, MediaEntry, MediaObject } from "./media-backend.js";
import { isMediaKey } from "./media-keys.js";

/**
 * ENOTDIR counts as absent too: a parent in the path is a plain file, so nothing can lie below it.
 */
const missing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR";

/** Media in a folder (MEDIA_DIR): the key is the path under it, e.g. `<dir>/media/img/<sha>.png`. */
export class FolderBackend implements MediaBackend {
  readonly kind = "folder";

  constructor(readonly dir: string) {}

  async check(): Promise<string | undefined> {
    const media = path.join(this.dir, "media");
    try {
      // Created first, so a new, empty directory passes the check; a failure comes back as text,
      // not as a throw.
      await fs.promises.mkdir(media, { recursive: true });
      await fs.promises.access(media, fs.constants.R_OK | fs.constants.W_OK);
      return undefined;
    } catch (error) {
      return `folder ${media} cannot be written: ${(error as NodeJS.ErrnoException).code ?? "error"}`;
    }
  }

  private file(key: string): string {
    // Keys come from our own names only; anything else never becomes a path.
    if (!isMediaKey(key)) throw new Error(`media: not a media key: ${key}`);
    return path.join(this.dir, ...key.split("/"));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const temp = `${file}.${crypto.randomBytes(6).toString("hex")}.tmp`;
    // The temporary name is in the target's own directory, which keeps the rename on one file
    // system; the random part keeps two writers of the same key apart.
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, file);
  }

  async putFile(key: string, from: string): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    try {
      await fs.promises.rename(from, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
      // Uploads on another disk than the media: copied aside, then renamed into place.
      const temp = `${file}.${crypto.randomBytes(6).toString("hex")}.tmp`;
      await fs.promises.copyFile(from, temp);
      await fs.promises.rename(temp, file);
      // Removed last, so a failed copy or rename leaves the upload where it was.
      await fs.promises.rm(from, { force: true });
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.file(key))).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async read(key: string, ask?: RangeAsk): Promise<MediaObject | "unsatisfiable" | undefined> {
    const file = this.file(key);
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(file, "r");
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
    // Size is asked of the open handle, not the path, so it belongs to the same file the stream
    // reads even if the key is removed meanwhile. Until the stream takes over, each early way out
    // has to close the handle itself.
    const stat = await handle.stat().catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!stat.isFile()) {
      await handle.close();
      return undefined;
    }
    // For a 1000-byte file, the last 200 bytes resolve to 800-999, while a start of 1000 covers
    // nothing and is answered "unsatisfiable".
    const range = ask ? resolveRange(ask, stat.size) : undefined;
    if (ask && !range) {
      await handle.close();
      return "unsatisfiable";
    }
    // The stream closes the handle when it ends or is destroyed, so the caller must consume or
    // destroy the body.
    const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    return { body, total: stat.size, range };
  }

  async bytes(key: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.file(key));
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<MediaEntry> {
    // The folder the prefix lies in, walked below; only names of media keys are answered
    // (a picture being written sits beside its name as a temporary file).
    const folder = prefix.slice(0, prefix.lastIndexOf("/") + 1);
    // A prefix may end inside a file name: "media/img/ab" walks media/img, and the startsWith test
    // below narrows the names.
    const root = path.join(this.dir, ...folder.split("/").filter(Boolean));
    let names: string[];
    try {
      names = (await fs.promises.readdir(root, { recursive: true })) as string[];
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    for (const name of names) {
      const key = folder + name.split(path.sep).join("/");
      if (!key.startsWith(prefix) || !isMediaKey(key)) continue;
      try {
        const stat = await fs.promises.stat(path.join(root, name));
        if (stat.isFile()) yield { key, modifiedMs: stat.mtimeMs, size: stat.size };
      } catch (error) {
        // A file deleted between the directory read and its stat is skipped, not reported as a
        // failure.
        if (!missing(error)) throw error;
      }
    }
  }
}
