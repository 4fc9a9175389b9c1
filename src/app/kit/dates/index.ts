import { format } from "./format.js";
import { readDate } from "./read.js";

/**
 * Reads an input (see `readDate`) into a date value, false when unreadable; with a `mask`,
 * a valid date comes back written with it instead.
 */
function dateOf(datestring?: unknown, mask?: string): Date | string | false {
  const date = readDate(datestring);
  if (date && mask) return format(date, mask);
  return date;
}

export const date = Object.assign(dateOf, { format });
export { format, masks } from "./format.js";
export { dayNames, monthNames } from "./names.js";
export { readDate } from "./read.js";
export { time } from "./time.js";
