/*
 * Parses stored JSON text; arrays, null and bare values become an empty record.
 */
import type { JsonRecord } from "../store.js";

export function recordFrom(text: string): JsonRecord {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : {};
}
