import type { Readable } from "node:stream";
import type { ByteRange, RangeAsk } from "./byte-range.js";

/** An object being read: its bytes as a stream, and which of them when a range was asked for. */
export interface MediaObject {
  body: Readable;
  /** Size of the whole object. */
  total: number;
  range?: ByteRange;
}

/** One stored object as a listing gives it. */
export interface MediaEntry {
  key: string;
  /** When it was last written, in milliseconds. */
  modifiedMs: number;
  size: number;
}

/**
 * The storage could not be used, so nothing about the object is known: `transient` when it did
 * not answer in time or dropped the connection (try again in a moment), else it refused or failed.
 */
export class MediaUnavailable extends Error {
  constructor(
    readonly transient: boolean,
    override readonly cause: unknown,
  ) {
    super(`media storage ${transient ? "did not answer in time" : "failed"}: ${String(cause)}`);
    this.name = "MediaUnavailable";
  }
}

/**
 * Where uploaded pictures and files live, by key ("media/img/<sha>.png", see media-keys.ts).
 * Keys are named by content, so writing one twice writes the same bytes and instances sharing
 * the storage never disagree; nothing is ever rewritten in place.
 */
export interface MediaBackend {
  /** "folder" or "s3", for the start-up log. */
  readonly kind: string;
  /** Whether the storage can be read and written now; the message says why not. */
  check(): Promise<string | undefined>;
  put(key: string, bytes: Buffer, mime: string): Promise<void>;
  /** Keeps a file already on the local disk (an upload) under `key`; the file is gone afterwards. */
  putFile(key: string, file: string, size: number, mime: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** Undefined when there is no such object, "unsatisfiable" when the range lies past its end. */
  read(key: string, range?: RangeAsk): Promise<MediaObject | "unsatisfiable" | undefined>;
  /** The whole object in memory (pictures only: they are small). */
  bytes(key: string): Promise<Buffer | undefined>;
  /** Deletes the object; one that is not there is no fault. */
  remove(key: string): Promise<void>;
  /** The objects whose keys begin with `prefix` ("media/", "media/img/<sha>."), in no set order. */
  list(prefix: string): AsyncIterable<MediaEntry>;
}
