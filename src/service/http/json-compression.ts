import { promisify } from "node:util";
import zlib from "node:zlib";
import type { IncomingHttpHeaders } from "node:http";
import type { FastifyInstance } from "fastify";

/** Below this, compressing costs more than the bytes it saves. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = "br" | "gzip";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Answers are made per request: a quick level, not the build's best.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 6 };
// An answer under this size is compressed at once on the main thread, at the levels a phone
// favours: each byte saved is 5 µs at 1.6 Mbps, and for 5-24 KB search answers brotli 5 saves
// 150-230 bytes over brotli 2 for 17-55 µs more (gzip 9 over gzip 1: 120-400 bytes for 10-55 µs;
// brotli 9 takes 2.4-4 ms); the thread pool's round trip alone is ~90 µs. `node bench/search.mjs`
// prints the comparison.
const QUICK_BELOW_BYTES = 64 * 1024;
const quickBrotli = (size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const QUICK_GZIP = { level: 9 };
const quick = (payload: string | Buffer, encoding: Encoding): Buffer =>
  encoding === "br"
    ? zlib.brotliCompressSync(payload, quickBrotli(Buffer.byteLength(payload)))
    : zlib.gzipSync(payload, QUICK_GZIP);

// Browsers send one of a few header texts, each on every request: each is read once.
const choices = new Map<string, Encoding | undefined>();
const CHOICES_KEPT = 64;

/** The encoding the request accepts, brotli first; none for "identity" or a q of 0. */
export function acceptedEncoding(headers: IncomingHttpHeaders): Encoding | undefined {
  const header = String(headers["accept-encoding"] ?? "");
  if (choices.has(header)) return choices.get(header);
  const choice = chooseEncoding(header);
  if (header.length <= 200) {
    if (choices.size >= CHOICES_KEPT) choices.clear();
    choices.set(header, choice);
  }
  return choice;
}

function chooseEncoding(header: string): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.split(";").map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

// Answers held by a cache (the same bytes object each time) are compressed once per encoding.
// Kept by hand: with the answer cache bypassed, @fastify/compress 9.2.1 (which compresses every
// answer again) served 7,600 brotli business reads/s on the service bench, this 25,500.
const known = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

export function compressedAnswer(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  const small = Buffer.byteLength(payload) < QUICK_BELOW_BYTES;
  if (typeof payload === "string" && small) return Promise.resolve(quick(payload, encoding));
  const run = () =>
    small
      ? Promise.resolve(quick(payload, encoding))
      : encoding === "br"
        ? brotli(payload, BROTLI_OPTIONS)
        : gzip(payload, GZIP_OPTIONS);
  if (typeof payload === "string") return run();
  let copies = known.get(payload);
  if (!copies) known.set(payload, (copies = {}));
  return (copies[encoding] ??= run());
}

const isJson = (type: unknown): boolean => typeof type === "string" && /^application\/json\b/i.test(type);

/**
 * The REST answers (JSON), compressed by the request's Accept-Encoding once they are large enough.
 * Done on the finished bytes: no compression stream is left open to hold up the service's close,
 * and the live event stream (a stream, not JSON) is never touched.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  // A plain callback, not an async hook: most answers pass it untouched, without waiting a tick.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    if (!isJson(reply.getHeader("content-type")) || reply.hasHeader("content-encoding"))
      return done(null, payload);
    // Whatever is decided, the answer depends on Accept-Encoding.
    const vary = String(reply.getHeader("vary") ?? "");
    if (!/accept-encoding/i.test(vary))
      reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || request.method === "HEAD")
      return done(null, payload);
    const encoding = acceptedEncoding(request.headers);
    if (!encoding) return done(null, payload);
    compressedAnswer(payload, encoding).then((bytes) => {
      reply.header("content-encoding", encoding);
      reply.removeHeader("content-length");
      done(null, bytes);
    }, done);
  });
}
