/*
 * Turns a value sent by a client into a fresh copy holding only plain JSON, or throws an error
 * naming the field. The record form adds a size limit and reads a missing value as an empty
 * record.
 */
import { fieldError, fieldNotice } from "../errors/catalogue.js";
import type { Json, JsonRecord } from "../db/store.js";
import { isRecord } from "./fields.js";

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** A client value as plain JSON within limits, or a refusal naming the field. */
export function jsonValue(value: unknown, field: string, maxDepth = 8): Json {
  const walk = (item: unknown, depth: number): Json => {
    // The outermost value is at depth 0, so by default an item eight levels down passes and one at
    // nine is refused. This also ends the walk on a value that contains itself.
    if (depth > maxDepth) throw fieldError(field, "not_valid", `Campo "${field}" troppo annidato`);
    if (item === null || typeof item === "string" || typeof item === "boolean") return item;
    if (typeof item === "number") {
      // JSON has no NaN or Infinity; JSON.stringify would turn them into null.
      if (!Number.isFinite(item)) throw fieldError(field, "not_valid");
      return item;
    }
    if (Array.isArray(item)) return item.map((entry) => walk(entry, depth + 1));
    if (isRecord(item)) {
      const out: JsonRecord = {};
      for (const [key, entry] of Object.entries(item)) {
        // Assigning to "__proto__" on a plain object would change its prototype instead of adding
        // a key.
        if (FORBIDDEN_KEYS.has(key) || key.length > 100) throw fieldError(field, "not_valid");
        if (entry === undefined) continue;
        out[key] = walk(entry, depth + 1);
      }
      return out;
    }
    throw fieldError(field, "not_valid", fieldNotice("not_valid", field));
  };
  return walk(value, 0);
}

export function jsonRecord(value: unknown, field: string, maxBytes: number): JsonRecord {
  if (value === undefined || value === null || value === "") return {};
  // jsonValue also accepts bare strings and numbers, so this check must come first for the cast
  // below to hold.
  if (!isRecord(value)) throw fieldError(field, "not_valid", fieldNotice("not_valid", field));
  const record = jsonValue(value, field) as JsonRecord;
  if (JSON.stringify(record).length > maxBytes)
    throw fieldError(field, "too_large", fieldNotice("too_large", field));
  return record;
}
