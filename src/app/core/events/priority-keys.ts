/** A priority key maps to one handler; the table is a plain record that patches may read and edit. */
export type HandlerTable<H> = Record<string, H>;

/** Tables and registries have no prototype, so names such as "constructor" or "__proto__" are plain keys. */
export const emptyTable = <H>(): Record<string, H> => Object.create(null) as Record<string, H>;

export const hasKey = (table: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/** A plain non-negative whole number without leading zeros sorts numerically, first. */
export const isIndexKey = (key: string): boolean => /^(0|[1-9][0-9]*)$/.test(key);

/** Exact for any length: a shorter plain decimal is smaller, equal lengths compare as text. */
const byNumber = (a: string, b: string): number => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/**
 * The order the bus runs a table in: whole-number keys ascending, then every other key in the
 * order it was stored (a record keeps its text keys in that order; very large whole numbers,
 * which a record does not sort, are sorted here).
 */
export function orderedKeys(table: object): string[] {
  const keys = Object.keys(table);
  const whole = keys.filter(isIndexKey).sort(byNumber);
  return [...whole, ...keys.filter((key) => !isIndexKey(key))];
}
