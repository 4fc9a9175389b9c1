import { createHash } from "node:crypto";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { acceptedEncoding, COMPRESS_FROM_BYTES } from "./json-compression.js";
import { KeptEncodings } from "./kept-encodings.js";

/** A strong validator of rendered bytes: the same bytes always give the same tag. */
export const entityTag = (body: string | Buffer): string =>
  `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;

/** The request's If-None-Match names the tag ("*", a list, weak or strong). */
export function isFresh(request: FastifyRequest, tag: string): boolean {
  const header = request.headers["if-none-match"];
  if (!header) return false;
  return header
    .split(",")
    .map((item) => item.trim().replace(/^W\//, ""))
    .some((item) => item === "*" || item === tag);
}

// Compressed texts by tag and encoding: pages repeat far more often than they change.
const compressed = new Map<string, Buffer>();
const COMPRESSED_KEEP = 200;

function compress(body: string | Buffer, tag: string, encoding: "br" | "gzip"): Buffer {
  const key = `${encoding}${tag}`;
  let bytes = compressed.get(key);
  if (!bytes) {
    bytes =
      encoding === "br"
        ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } })
        : zlib.gzipSync(body, { level: 6 });
    if (compressed.size >= COMPRESSED_KEEP) compressed.delete(compressed.keys().next().value as string);
    compressed.set(key, bytes);
  }
  return bytes;
}

/**
 * Sends a text that clients keep but must confirm before each use: an ETag with `no-cache`, so
 * an unchanged text costs a 304 and no body; a text worth it goes compressed by Accept-Encoding.
 */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  type: string,
  tag = entityTag(body),
): FastifyReply {
  reply.header("etag", tag).header("cache-control", "no-cache");
  if (isFresh(request, tag)) return reply.code(304).send();
  const encoding = Buffer.byteLength(body) >= 1024 ? acceptedEncoding(request.headers) : undefined;
  if (!encoding) return reply.type(type).send(body);
  return reply
    .type(type)
    .header("content-encoding", encoding)
    .send(compress(body, tag, encoding));
}

/** A text sent many times over: its bytes, validator and compressed copies, each made once. */
export interface KeptBody {
  bytes: Buffer;
  tag: string;
  encodings: KeptEncodings;
}

export function keptBody(body: string | Buffer, tag = entityTag(body)): KeptBody {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
  return { bytes, tag, encodings: new KeptEncodings(bytes) };
}

/**
 * `sendRevalidated` for a kept text: nothing is hashed, copied or compressed per request; the
 * first requests after a change wait for its compressed copy, the next ones take it at once.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptBody,
  type: string,
): FastifyReply | Promise<FastifyReply> {
  reply.header("etag", kept.tag).header("cache-control", "no-cache");
  if (isFresh(request, kept.tag)) return reply.code(304).send();
  reply.type(type);
  const encoding = kept.bytes.length >= COMPRESS_FROM_BYTES ? acceptedEncoding(request.headers) : undefined;
  if (!encoding) return reply.send(kept.bytes);
  const send = (bytes: Buffer) => reply.header("content-encoding", encoding).send(bytes);
  const bytes = kept.encodings.get(encoding);
  return Buffer.isBuffer(bytes) ? send(bytes) : bytes.then(send);
}
