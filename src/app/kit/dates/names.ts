import { published } from "../../core/registry/published.js";

/** Day names, Sunday first: the short ones, then the full ones; they are "dateformat" keys. */
export const dayNames = [
  "Sun",
  "Mon",
  "Tue",
  "Wed",
  "Thu",
  "Fri",
  "Sat",
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];

/** Month names: the short ones, then the full ones ("May" is both); "dateformat" keys. */
export const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

type Lookup = (text: string) => string;

/**
 * A key's text in a domain, through the translations when they are loaded (the kit sits below
 * them, so they are reached by their published name at call time); the key itself otherwise.
 */
export function translate(key: string, domain: string): string {
  const lookup = published("_t") as Lookup | undefined;
  return typeof lookup === "function" ? lookup(`${key}|${domain}`) : key;
}
