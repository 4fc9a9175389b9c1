import type { NamedField } from "./types.js";

type Pairs = [string, string][];

const isField = (item: unknown): item is NamedField =>
  typeof item === "object" && item !== null && typeof (item as NamedField).name === "string";

function scalar(value: unknown): string {
  if (value === undefined || value === null || typeof value === "function") return "";
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function isNested(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null && !(value instanceof Date) && !(value instanceof Blob);
}

/** Bracket names as the service's form parser reads them: WHERE[user_id], tags[], rows[0][id]. */
function addValue(pairs: Pairs, name: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (isNested(item)) addValue(pairs, `${name}[${index}]`, item);
      else pairs.push([`${name}[]`, scalar(item)]);
    });
    return;
  }
  if (isNested(value)) {
    for (const [key, item] of Object.entries(value)) addValue(pairs, `${name}[${key}]`, item);
    return;
  }
  pairs.push([name, scalar(value)]);
}

/**
 * URL-encoded form fields of a record, or of a list of `{name, value}` fields (the list's own
 * entries, such as an added `_method`, do not travel).
 */
export function formPairs(data: Record<string, unknown> | unknown[]): Pairs {
  const pairs: Pairs = [];
  if (Array.isArray(data)) {
    for (const item of data) if (isField(item)) pairs.push([item.name, scalar(item.value)]);
    return pairs;
  }
  for (const [key, value] of Object.entries(data)) addValue(pairs, key, value);
  return pairs;
}

export function encodeForm(data: Record<string, unknown> | unknown[]): string {
  return new URLSearchParams(formPairs(data)).toString();
}
