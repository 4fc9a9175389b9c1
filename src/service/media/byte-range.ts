/** One byte range as a `Range` header asks it: "bytes=a-b", "bytes=a-" or the last n bytes, "bytes=-n". */
export interface RangeAsk {
  start?: number;
  end?: number;
  /** The last `suffix` bytes. */
  suffix?: number;
}

/** Inclusive bounds of the bytes sent. */
export interface ByteRange {
  start: number;
  end: number;
}

/** A single range we can serve; several ranges or a malformed header are ignored (the whole file is sent). */
export function parseRange(header: string | undefined): RangeAsk | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") return { suffix: Number(match[2]) };
  const start = Number(match[1]);
  const end = match[2] === "" ? undefined : Number(match[2]);
  if (end !== undefined && end < start) return undefined;
  return { start, end };
}

/** The bytes of a `total`-byte file that the ask covers; undefined when it covers none (416). */
export function resolveRange(ask: RangeAsk, total: number): ByteRange | undefined {
  if (ask.suffix !== undefined) {
    if (ask.suffix === 0 || total === 0) return undefined;
    return { start: Math.max(0, total - ask.suffix), end: total - 1 };
  }
  const start = ask.start ?? 0;
  if (start >= total) return undefined;
  return { start, end: Math.min(ask.end ?? total - 1, total - 1) };
}

/** The header text of an ask, as passed on to object storage. */
export const rangeHeader = (ask: RangeAsk): string =>
  ask.suffix !== undefined ? `bytes=-${ask.suffix}` : `bytes=${ask.start ?? 0}-${ask.end ?? ""}`;
