import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** A file of a request, already on disk: the handler keeps it (a rename) or it is removed. */
export interface UploadedFile {
  field: string;
  filename: string;
  /** The temporary file. */
  path: string;
  size: number;
  /** Hex SHA-256 of the bytes, which names the stored file. */
  sha256: string;
  /** The first bytes, enough to tell the kind of file. */
  head: Buffer;
}

const HEAD_BYTES = 64;

/** Thrown when a file passes `maxBytes`; the partial file is already gone. */
export class UploadTooLarge extends Error {}

/**
 * Writes one uploaded stream to a temporary file under `dir`, never holding more than a chunk
 * in memory, and stops as soon as it passes `maxBytes`.
 */
export async function saveUpload(
  stream: Readable,
  dir: string,
  maxBytes: number,
  names: { field: string; filename: string },
): Promise<UploadedFile> {
  await fs.promises.mkdir(dir, { recursive: true });
  const file = path.join(dir, `${crypto.randomBytes(12).toString("hex")}.upload`);
  const hash = crypto.createHash("sha256");
  const head: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new UploadTooLarge());
      hash.update(chunk);
      if (headLength < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headLength));
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength);
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, meter, fs.createWriteStream(file, { flags: "wx" }));
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
  return { ...names, path: file, size, sha256: hash.digest("hex"), head: Buffer.concat(head) };
}

/** Removes what the handler left behind. */
export async function discardUploads(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(files.map((upload) => fs.promises.rm(upload.path, { force: true })));
}
