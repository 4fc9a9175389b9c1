/** Loose equality and ordering of values as forms and addresses deliver them (texts vs numbers). */

const asNumber = (value: unknown): number => {
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? 0 : Number(value);
  return NaN;
};

export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  const kinds = new Set([typeof a, typeof b]);
  if (typeof a === "object" || typeof b === "object" || typeof a === "function" || typeof b === "function")
    return false;
  if (kinds.size === 1 && kinds.has("string")) return false;
  return asNumber(a) === asNumber(b);
}

/** -1, 0 or 1, or undefined when the two cannot be ordered (a text that is not a number). */
export function looseOrder(a: unknown, b: unknown): number | undefined {
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  const x = asNumber(a);
  const y = asNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return undefined;
  return x < y ? -1 : x > y ? 1 : 0;
}
