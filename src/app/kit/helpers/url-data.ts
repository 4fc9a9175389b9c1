import { paramsToObject, type Pair } from "./params.js";
import { isPlainObject, type Rec } from "./records.js";

/** The location fragment without its "#". */
export const fragment = (): string => window.location.hash.replace(/^#/, "");

/** The fragment's path: no "#", nothing from the first "?". */
export function getHash(): string {
  const text = fragment();
  const query = text.indexOf("?");
  return query < 0 ? text : text.slice(0, query);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The fragment's query as flat key → value, a later key replacing an earlier one. */
export function flatUrlData(): Map<string, string> {
  const text = fragment();
  const query = text.indexOf("?");
  const flat = new Map<string, string>();
  if (query < 0) return flat;
  for (const part of text.slice(query + 1).split("&")) {
    if (!part) continue;
    const [key, value = ""] = part.split("=");
    const name = decode(key);
    flat.delete(name);
    flat.set(name, decode(value));
  }
  return flat;
}

/** The fragment's query data, rebuilt into nested records by bracketed names (a[b]=1). */
export function getUrlData(): Rec {
  const pairs: Pair[] = [...flatUrlData()].map(([name, value]) => ({ name, value }));
  return paramsToObject(pairs);
}

/** Nested records and lists written back as bracketed names: {fill: {a: 1}} → "fill[a]". */
function flatten(record: Rec, prefix = "", out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries(record)) {
    const name = prefix ? `${prefix}[${key}]` : key;
    if (isPlainObject(value) || Array.isArray(value)) flatten(value as Rec, name, out);
    else out.set(name, value);
  }
  return out;
}

const blank = (value: unknown): boolean =>
  value === undefined || value === null || value === "" || value === 0 || value === false;

/** The current address with its fragment's query replaced by the record (current keys kept when blank there). */
export function setUrlData(record: Rec): string {
  const current = flatUrlData();
  const wanted = flatten(isPlainObject(record) ? record : {});
  const merged = new Map<string, unknown>();
  for (const [key, value] of wanted)
    merged.set(key, blank(value) && current.has(key) ? current.get(key) : value);
  for (const [key, value] of current) if (!merged.has(key)) merged.set(key, value);
  const query = [...merged]
    .map(
      ([key, value]) =>
        `${key}=${encodeURIComponent(value === undefined || value === null ? "" : String(value))}`,
    )
    .join("&");
  const href = window.location.href;
  const hashAt = href.indexOf("#");
  const base = hashAt < 0 ? href : href.slice(0, hashAt);
  return `${base}#${getHash()}?${query}`;
}
