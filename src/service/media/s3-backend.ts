import fs from "node:fs";
import { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { rangeHeader, resolveRange, type RangeAsk } from "./byte-range.js";
import { MediaUnavailable, type MediaBackend, type MediaEntry, type MediaObject } from "./media-backend.js";
import { isMediaKey } from "./media-keys.js";

/** The S3_* settings. Without keys the SDK's own chain applies (AWS_* variables, an instance role). */
export interface S3Settings {
  bucket: string;
  region: string;
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
  /** A request (or a body being read) silent this long fails; the SDK tries once more. */
  timeoutMs: number;
  /** Opening a connection to the store. */
  connectTimeoutMs: number;
}

/** Tries of one request: a second one rides over a dropped connection, a third would only double the wait. */
const ATTEMPTS = 2;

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

const TIMEOUTS = new Set(["TimeoutError", "AbortError", "RequestTimeout", "RequestTimeoutException"]);

/**
 * A failure that says nothing about the object as MediaUnavailable: transient when the store
 * was silent, unreachable or asked to slow down (503), not when it answered a failure of its own;
 * its answers about the object (404, 416) stay as they are.
 */
function unavailable(error: unknown): unknown {
  const code = status(error);
  if (code === 404 || code === 416) return error;
  if (!(error instanceof Error)) return error;
  const errno = "code" in error ? String(error.code) : "";
  if (code === 503 || (code === undefined && (TIMEOUTS.has(error.name) || /^E[A-Z]+$/.test(errno))))
    return new MediaUnavailable(true, error);
  if (code !== undefined) return new MediaUnavailable(false, error);
  return error;
}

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
      // A frozen or cut-off store fails the request instead of holding it (and the customer's
      // answer) until TCP gives up: silence on the socket, while sending, waiting or reading.
      requestHandler: { connectionTimeout: settings.connectTimeoutMs, socketTimeout: settings.timeoutMs },
      maxAttempts: ATTEMPTS,
    });
  }

  /** One request to the store, its failures told apart as `unavailable` does. */
  private async send<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      throw unavailable(error);
    }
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
      await this.send(() => this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket })));
      return undefined;
    } catch (error) {
      return `bucket "${this.settings.bucket}" does not answer: ${(error as Error).name} ${status(error) ?? ""}`.trim();
    }
  }

  async put(key: string, bytes: Buffer, mime: string): Promise<void> {
    const object = { Bucket: this.settings.bucket, Key: this.key(key), Body: bytes };
    await this.send(() =>
      this.client.send(new PutObjectCommand({ ...object, ContentType: mime, CacheControl: IMMUTABLE })),
    );
  }

  async putFile(key: string, file: string, size: number, mime: string): Promise<void> {
    await this.send(() =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(key),
          Body: fs.createReadStream(file),
          ContentLength: size,
          ContentType: mime,
          CacheControl: IMMUTABLE,
        }),
      ),
    );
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
      ask = range;
    }
    try {
      const answer = await this.send(() =>
        this.client.send(
          new GetObjectCommand({
            Bucket: this.settings.bucket,
            Key: this.key(key),
            Range: ask ? rangeHeader(ask) : undefined,
          }),
        ),
      );
      const body = answer.Body instanceof Readable ? answer.Body : undefined;
      if (!body) throw new Error("media: the bucket answered without a body stream");
      const part = contentRange(answer.ContentRange);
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
      const head = await this.send(() =>
        this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) })),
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
    try {
      for await (const chunk of object.body) chunks.push(chunk as Buffer);
    } catch (error) {
      throw unavailable(error);
    }
    return Buffer.concat(chunks);
  }

  async remove(key: string): Promise<void> {
    await this.send(() =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(key) })),
    );
  }

  async *list(prefix: string): AsyncIterable<MediaEntry> {
    let token: string | undefined;
    do {
      const page = await this.send(() =>
        this.client.send(
          new ListObjectsV2Command({
            Bucket: this.settings.bucket,
            Prefix: prefix,
            ContinuationToken: token,
          }),
        ),
      );
      for (const object of page.Contents ?? [])
        if (object.Key && isMediaKey(object.Key))
          yield {
            key: object.Key,
            modifiedMs: object.LastModified?.getTime() ?? 0,
            size: object.Size ?? 0,
          };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
