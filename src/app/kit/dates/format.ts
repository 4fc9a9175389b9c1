/*
 * Writes a date as text by replacing the tokens of a mask. The input is first made into a valid
 * date, then the mask is resolved to a pattern and a choice of local time or UTC, and one set of
 * date parts is read for that choice. A single pass over the pattern swaps each token for its
 * text, with day and month names going through the translation.
 */
import { dayNames, monthNames, translate } from "./names.js";
import { readIso } from "./read.js";

/** Named patterns; a mask that is not a name is itself the pattern. */
export const masks: Record<string, string> = {
  datetime: "dd-mm-yyyy HH:MM",
  time: "HH:MM",
  sqldate: "dd-mm-yyyy",
  sqldatetime: "dd-mm-yyyy HH:MM:ss",
  default: "ddd mmm dd yyyy HH:MM:ss",
  shortDate: "m/d/yy",
  mediumDate: "mmm d, yyyy",
  longDate: "mmmm d, yyyy",
  fullDate: "dddd, mmmm d, yyyy",
  shortTime: "h:MM TT",
  mediumTime: "h:MM:ss TT",
  longTime: "h:MM:ss TT Z",
  isoDate: "yyyy-mm-dd",
  isoTime: "HH:MM:ss",
  isoDateTime: "yyyy-mm-dd'T'HH:MM:ss",
  isoUtcDateTime: "UTC:yyyy-mm-dd'T'HH:MM:ss'Z'",
};

// Left to right, first fit wins: runs of d and m up to four, letter pairs as one token.
const TOKEN = /d{1,4}|m{1,4}|yy(?:yy)?|([HhMsTt])\1?|[LloSZ]|"[^"]*"|'[^']*'/g;
const NORTH_AMERICAN = /\((Pacific|Mountain|Central|Eastern|Atlantic) (Standard|Daylight|Prevailing) Time\)/;

const pad = (value: number, length = 2): string => String(value).padStart(length, "0");

/**
 * Hours and minutes are joined as one decimal number: 330 gives 5 * 100 + 30, written "+0530".
 */
function offsetText(minutesEast: number): string {
  const abs = Math.abs(minutesEast);
  return (minutesEast >= 0 ? "+" : "-") + pad(Math.floor(abs / 60) * 100 + (abs % 60), 4);
}

function zoneText(date: Date, utc: boolean): string {
  if (utc) return "UTC";
  const named = NORTH_AMERICAN.exec(String(date));
  if (named) return `${named[1][0]}${named[2][0]}T`;
  // getTimezoneOffset counts minutes west of UTC as positive, so the sign is turned to get minutes
  // east.
  return `GMT${offsetText(-date.getTimezoneOffset())}`;
}

/**
 * The teens take "th" whatever their last digit: 12 has tens digit 1 and gives index 0, while 22
 * gives index 2, "nd".
 */
const ordinal = (day: number): string =>
  ["th", "st", "nd", "rd"][day % 10 > 3 || Math.floor((day % 100) / 10) === 1 ? 0 : day % 10];

/**
 * Numbers are taken as milliseconds whatever their length, and a date-time text without zone is
 * local time; readDate treats ten-digit numbers and 19-character texts differently.
 */
function toDate(input: unknown): Date {
  if (input === undefined || input === null || input === false || input === "" || input === 0)
    return new Date();
  let date: Date | false = false;
  if (input instanceof Date) date = input;
  else if (typeof input === "number") date = new Date(input);
  else if (typeof input === "string") date = readIso(input);
  if (!date || Number.isNaN(date.getTime())) {
    console.warn("invalid date", input);
    return new Date(0);
  }
  return date;
}

/**
 * `date` written with `mask` (a name of `masks` or a pattern of tokens); "UTC:" in front of a
 * pattern, or `utc`, writes UTC. A date may be a date value, milliseconds or an ISO text;
 * none means now, an unreadable one the epoch.
 */
function formatDate(input?: unknown, mask?: string, utc?: boolean): string {
  const date = toDate(input);
  // The own-property check keeps inherited names such as "constructor" from being taken for masks.
  // An empty mask falls back to datetime.
  let pattern = mask && Object.hasOwn(masks, mask) ? masks[mask] : mask || masks.datetime;
  let inUtc = utc === true;
  // Checked after the lookup, so the prefix works both in a named mask and in a pattern given
  // directly.
  if (pattern.startsWith("UTC:")) {
    pattern = pattern.slice(4);
    inUtc = true;
  }
  const get = inUtc
    ? {
        d: date.getUTCDate(),
        D: date.getUTCDay(),
        m: date.getUTCMonth(),
        y: date.getUTCFullYear(),
        H: date.getUTCHours(),
        M: date.getUTCMinutes(),
        s: date.getUTCSeconds(),
        L: date.getUTCMilliseconds(),
      }
    : {
        d: date.getDate(),
        D: date.getDay(),
        m: date.getMonth(),
        y: date.getFullYear(),
        H: date.getHours(),
        M: date.getMinutes(),
        s: date.getSeconds(),
        L: date.getMilliseconds(),
      };
  const { d, D, m, y, H, M, s, L } = get;
  // Hours 0 and 12 both leave remainder 0 and are written as 12; 13 becomes 1.
  const h = H % 12 || 12;
  const tokens: Record<string, () => string> = {
    d: () => String(d),
    dd: () => pad(d),
    ddd: () => translate(dayNames[D], "dateformat"),
    // The full names follow the seven short ones, so Sunday is index 0 short and 7 full.
    dddd: () => translate(dayNames[D + 7], "dateformat"),
    m: () => String(m + 1),
    mm: () => pad(m + 1),
    mmm: () => translate(monthNames[m], "dateformat"),
    mmmm: () => translate(monthNames[m + 12], "dateformat"),
    yy: () => String(y).slice(2),
    yyyy: () => String(y),
    h: () => String(h),
    hh: () => pad(h),
    H: () => String(H),
    HH: () => pad(H),
    M: () => String(M),
    MM: () => pad(M),
    s: () => String(s),
    ss: () => pad(s),
    l: () => pad(L, 3),
    L: () => pad(L > 99 ? Math.round(L / 10) : L),
    t: () => (H < 12 ? "a" : "p"),
    tt: () => (H < 12 ? "am" : "pm"),
    T: () => (H < 12 ? "A" : "P"),
    TT: () => (H < 12 ? "AM" : "PM"),
    Z: () => zoneText(date, inUtc),
    o: () => (inUtc ? "+0000" : offsetText(-date.getTimezoneOffset())),
    S: () => ordinal(d),
  };
  // The tokens missing from the table are the quoted texts, which lose their quotes here. Replaced
  // text is not scanned again, so letters in a translated name stay as they are.
  return pattern.replace(TOKEN, (token) => tokens[token]?.() ?? token.slice(1, -1));
}

export const format = Object.assign(formatDate, { masks, dayNames, monthNames });
