import { translate } from "./names.js";
import { readDate } from "./read.js";

/** Each unit with how many of the unit before it make one. */
const UNITS: [string, number][] = [
  ["second", 60],
  ["minute", 60],
  ["hour", 24],
  ["day", 7],
  ["week", 4.35],
  ["month", 12],
  ["year", 10000],
];

const instant = (value: unknown): number => {
  if (value === undefined || value === null) return Date.now();
  const date = readDate(value);
  return date ? date.getTime() : NaN;
};

/**
 * The relative phrase ("3 ore fa", "tra 2 giorni") of `time` seen from `relative` (none is
 * now): the largest unit that fits, counted by truncation; absent beyond 10000 years.
 */
function ago(time?: unknown, relative?: unknown): string | undefined {
  let d = (instant(relative) - instant(time)) / 1000;
  for (const [unit, size] of UNITS) {
    const r = d % size;
    d = Math.trunc(d / size);
    if (d !== 0) continue;
    const n = Math.round(Math.abs(r));
    const count = Number.isNaN(n) ? "x" : String(n);
    const name = n > 1 ? `${unit}s` : unit;
    const key = r < 0 ? `in %d ${name}` : `%d ${name} ago`;
    return translate(key, "timeago").replace("%d", count);
  }
  return undefined;
}

const WHOLE = /^\s*[+-]?\d+(\.\d*)?\s*$/;

/** Seconds in "h:m:s", "m:s" or "s"; a date-time text gives its time of day; bad input 0. */
function hmsToSeconds(time?: unknown): number {
  let text = time === undefined || time === null ? "" : String(time);
  if (text.includes(" ")) text = text.slice(text.lastIndexOf(" ") + 1);
  if (text.includes("T")) text = text.slice(text.lastIndexOf("T") + 1);
  const parts = text.split(":").reverse();
  if (text === "" || parts.some((part) => part !== "" && !WHOLE.test(part))) {
    console.warn("Invalid time...", time);
    return 0;
  }
  const [s = "", m = "", h = ""] = parts;
  const read = (part: string): number => (part === "" ? 0 : Math.trunc(Number(part)));
  return read(h) * 3600 + read(m) * 60 + read(s);
}

/** "mm:ss", or "hh:mm:ss" from one hour on; the fraction of a second is dropped. */
function secondsToHms(time: unknown): string {
  const total = Math.trunc(Number(time)) || 0;
  const abs = Math.abs(total);
  const pad = (n: number): string => String(n).padStart(2, "0");
  const hours = Math.floor(abs / 3600);
  const clock = `${pad(Math.floor((abs % 3600) / 60))}:${pad(abs % 60)}`;
  return (total < 0 ? "-" : "") + (hours > 0 ? `${pad(hours)}:${clock}` : clock);
}

export const time = { ago, hmsToSeconds, secondsToHms };
