/**
 * Keys that lead from a record to the language's own machinery: written through a merge, they
 * would change every object of the page. Merges, address data, forms and dotted look-ups skip them.
 */
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export const isUnsafeKey = (key: string): boolean => UNSAFE_KEYS.has(key);
