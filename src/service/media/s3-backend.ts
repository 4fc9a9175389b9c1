/*
 * Keeps media objects in one bucket through a single S3 client. Each call that names an object
 * checks its key first, and both ways of writing attach the same cache header. Reads share two
 * requests: a HEAD that gives the size, used for existence and for "last n bytes" asks, and a GET
 * that streams the whole object or a range. A 404 on either comes back as undefined, so callers
 * can tell a missing object from a bucket in trouble, which throws.
 */
import fs from "node:fs";
import { Readable } from "node:stream";
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { rangeHeader, resolveRange, type RangeAsk } from "./byte-range.js";
import type { MediaBackend, MediaObject } from "./media-backend.js";
import { isMediaKey } from "./media-keys.js";

/** The S3_* settings. Without keys the SDK's own chain applies (AWS_* variables, an instance role). */
export interface S3Settings {
  bucket: string;
  region: string;
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
}

/**
 * One year, without revalidation. This holds because keys are derived from the content's hash:
 * other bytes get another key.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Undefined for errors that are not a service answer, such as a lost connection, so these never
 * pass for a 404 or 416 and are rethrown.
 */
const status = (error: unknown): number | undefined =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

/** "bytes 0-99/1234" → its parts. */
function contentRange(text: string | undefined): { start: number; end: number; total: number } | undefined {
  // Both bounds are inclusive: "bytes 0-99/1234" is 100 bytes. A missing header, or a total given
  // as "*", yields undefined.
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(text ?? "");
  return match ? { start: Number(match[1]), end: Number(match[2]), total: Number(match[3]) } : undefined;
}

/** Media in an S3-compatible bucket: the key is the object's name, the same as the folder's path. */
export class S3Backend implements MediaBackend {
  readonly kind = "s3";
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    // An empty endpoint is passed as undefined, which leaves the SDK to work out the address from
    // the region.
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the operation needs them: S3-compatible stores other than AWS's
      // often do not read the chunked upload that an optional checksum brings.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    });
  }

  private key(key: string): string {
    // Throws before any request is sent, so a name of another shape can neither be read nor
    // written.
    if (!isMediaKey(key)) throw new Error(`media: not a media key: ${key}`);
    return key;
  }

  /** Whether the bucket answers; the message says why not. */
  async check(): Promise<string | undefined> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
      return undefined;
    } catch (error) {
      return `bucket "${this.settings.bucket}" does not answer: ${(error as Error).name} ${status(error) ?? ""}`.trim();
    }
  }

  async put(key: string, bytes: Buffer, mime: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: bytes,
        ContentType: mime,
        CacheControl: IMMUTABLE,
      }),
    );
  }

  /**
   * The body is a stream, so the length goes along explicitly; `size` must be the file's exact
   * byte count.
   */
  async putFile(key: string, file: string, size: number, mime: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(key),
        Body: fs.createReadStream(file),
        ContentLength: size,
        ContentType: mime,
        CacheControl: IMMUTABLE,
      }),
    );
    // Reached only once the bucket has accepted the object. If the send fails, the temporary file
    // stays and removing it is left to the caller.
    await fs.promises.rm(file, { force: true });
  }

  async has(key: string): Promise<boolean> {
    // Compared with undefined rather than tested for truth, because an empty object has size 0 and
    // still exists.
    return (await this.size(key)) !== undefined;
  }

  async read(key: string, ask?: RangeAsk): Promise<MediaObject | "unsatisfiable" | undefined> {
    if (ask?.suffix !== undefined) {
      // The last n bytes asked as explicit bounds: not every S3-compatible store reads "bytes=-n".
      const total = await this.size(key);
      if (total === undefined) return undefined;
      const range = resolveRange(ask, total);
      if (!range) return "unsatisfiable";
      // From here a suffix is an ordinary range, so one GET serves both. The last 100 bytes of a
      // 1234-byte object are 1134 to 1233.
      ask = range;
    }
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          Range: ask ? rangeHeader(ask) : undefined,
        }),
      );
      // The SDK types the body as one of several stream kinds; on Node it is a Readable, which
      // this check narrows to.
      const body = answer.Body instanceof Readable ? answer.Body : undefined;
      if (!body) throw new Error("media: the bucket answered without a body stream");
      const part = contentRange(answer.ContentRange);
      // For a partial answer ContentLength covers only the part, so the total comes from
      // Content-Range: 1234, not 100, for "bytes 0-99/1234".
      if (part) return { body, total: part.total, range: { start: part.start, end: part.end } };
      return { body, total: answer.ContentLength ?? 0 };
    } catch (error) {
      if (status(error) === 404) return undefined;
      if (status(error) === 416) return "unsatisfiable";
      throw error;
    }
  }

  private async size(key: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) }),
      );
      return head.ContentLength ?? 0;
    } catch (error) {
      if (status(error) === 404) return undefined;
      throw error;
    }
  }

  async bytes(key: string): Promise<Buffer | undefined> {
    const object = await this.read(key);
    if (!object || object === "unsatisfiable") return undefined;
    const chunks: Buffer[] = [];
    // Holds the whole object in memory, as decoding a picture needs; use read() where the bytes
    // can be streamed.
    for await (const chunk of object.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}
