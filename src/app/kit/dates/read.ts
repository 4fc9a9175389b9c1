/** How the app reads the dates the service sends (texts and numbers) into instants. */

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const SQL_DATETIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const DAY_FIRST = /^(\d{2})-(\d{2})[-/](\d{4})$/;
const ISO =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const valid = (date: Date): Date | false => (Number.isNaN(date.getTime()) ? false : date);

/** A date from UTC parts, refused when a part overflows (month 13, 31 April, hour 25). */
function utcParts(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | false {
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  date.setUTCFullYear(y);
  const same =
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s;
  return same ? date : false;
}

/**
 * An ISO 8601 date or date-time: a date alone is midnight UTC, a date and time without zone is
 * local time, "Z" or a signed offset gives the zone. Anything else is false.
 */
export function readIso(text: string): Date | false {
  const match = ISO.exec(text.trim());
  if (!match) return false;
  const [, y, mo = "01", d = "01", h, mi, s = "0", fraction = "0", zone] = match;
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const utc = utcParts(+y, +mo, +d, h ? +h : 0, mi ? +mi : 0, +s, ms);
  if (!utc) return false;
  if (h === undefined) return utc;
  if (zone === undefined) {
    // Local wall time: built from parts so the zone's own rules (summer time) apply.
    const local = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
    local.setFullYear(+y);
    return valid(local);
  }
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone[0] === "-" ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0")) * sign;
  return new Date(utc.getTime() - offset * 60_000);
}

const falseLike = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === false ||
  value === "" ||
  value === 0 ||
  Number.isNaN(value);

/**
 * The input forms, in order: nothing; a date value; a number or numeric text (10 written
 * characters count seconds, others milliseconds); "yyyy-mm-dd hh:mm:ss" as UTC; "dd-mm-yyyy"
 * (or "dd-mm/yyyy") as midnight UTC; any other text as ISO 8601. False when unreadable.
 */
export function readDate(input: unknown): Date | false {
  if (falseLike(input)) return false;
  if (input instanceof Date) return valid(input);
  if (typeof input === "number" || (typeof input === "string" && NUMBER.test(input.trim()))) {
    const written = typeof input === "number" ? String(input) : input.trim();
    const count = Math.trunc(Number(written));
    if (!Number.isFinite(count)) return false;
    return valid(new Date(written.length === 10 ? count * 1000 : count));
  }
  if (typeof input !== "string") return false;
  if (input.length === 19 && input.indexOf("-") === 4) {
    const match = SQL_DATETIME.exec(input.replace(" ", "T"));
    if (!match) return false;
    const [, y, mo, d, h, mi, s] = match.map(Number);
    return utcParts(y, mo, d, h, mi, s);
  }
  if (input.length === 10 && input.indexOf("-") === 2) {
    const match = DAY_FIRST.exec(input);
    if (!match) return false;
    return utcParts(Number(match[3]), Number(match[2]), Number(match[1]));
  }
  return readIso(input);
}
