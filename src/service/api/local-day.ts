import { refuse } from "../errors/catalogue.js";

/** The text a zone-aware formatter gives, as yyyy-mm-dd. */
function zoneDay(zone: string): (time: number) => string {
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  return (time) => {
    const parts = Object.fromEntries(format.formatToParts(time).map((part) => [part.type, part.value]));
    return `${parts.year}-${parts.month}-${parts.day}`;
  };
}

/**
 * The caller's local day of a time: by its zone's name when sent (each day's own offset, so days
 * across a clock change are right), else by a fixed offset in minutes east of UTC.
 */
export function localDay(zone: string | undefined, offsetMinutes: number): (time: number) => string {
  if (zone) {
    try {
      return zoneDay(zone);
    } catch {
      throw refuse("tz_not_valid");
    }
  }
  return (time) => new Date(time + offsetMinutes * 60_000).toISOString().slice(0, 10);
}
