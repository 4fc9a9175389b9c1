import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Encoding } from "./json-compression.js";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Each compression made, as "encoding:quality": a seam for tests counting the work done. */
export const compressionsMade: string[] = [];

const QUICK_BROTLI = 5;
const BEST_BROTLI = 11;
const BEST_GZIP = 9;

function compress(bytes: Buffer, encoding: Encoding, quality: number): Promise<Buffer> {
  compressionsMade.push(`${encoding}:${quality}`);
  if (compressionsMade.length > 1000) compressionsMade.splice(0, 500);
  return encoding === "br"
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: quality });
}

// The best brotli takes a core for a while (0.7 s for a 600 KB page): one at a time, beside the
// service's own work, never in a request's way.
let bestQueue: Promise<unknown> = Promise.resolve();

/**
 * The compressed copies of one kept text, each made once: gzip at its best level; brotli first at
 * a quick level, so the first guests after a change wait milliseconds, then at its best in the
 * background, which takes over once made (a third fewer bytes on a phone's network).
 */
export class KeptEncodings {
  private readonly ready: Partial<Record<Encoding, Buffer>> = {};
  private readonly making: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(private readonly plain: Buffer) {}

  /** The bytes for `encoding`: at hand once made, else the promise of the first copy. */
  get(encoding: Encoding): Buffer | Promise<Buffer> {
    return this.ready[encoding] ?? (this.making[encoding] ??= this.make(encoding));
  }

  private async make(encoding: Encoding): Promise<Buffer> {
    const first = await compress(this.plain, encoding, encoding === "br" ? QUICK_BROTLI : BEST_GZIP);
    this.ready[encoding] = first;
    if (encoding === "br") {
      bestQueue = bestQueue
        .then(() => compress(this.plain, "br", BEST_BROTLI))
        .then((best) => {
          if (best.length < first.length) this.ready.br = best;
        })
        // The quick copy stays: it is the same page.
        .catch(() => undefined);
    }
    return first;
  }
}
