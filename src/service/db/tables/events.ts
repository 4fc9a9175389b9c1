/*
 * Stores dated events and lists those of a span of days that carry at least one wanted tag.
 */
import type { EventStore } from "../store.js";
import type { DialectParts, Q } from "./parts.js";

export function events(q: Q, parts: DialectParts): EventStore {
  // start_date is "yyyy-mm-dd hh:mm:ss": compared byte by byte, text order is time order.
  const start = parts.bytewise("start_date");
  return {
    async between(fromDate, toDate, tags) {
      const wanted = new Set(tags);
      // " 99" sorts after any hour, so the last day counts in full: "2024-05-01 23:59:59" is below
      // "2024-05-01 99". Tags are JSON text and are matched after the read; an empty `tags`
      // matches nothing.
      const found = await q
        .selectFrom("events")
        .selectAll()
        .where(start, ">=", fromDate)
        .where(start, "<", `${toDate} 99`)
        .orderBy(start)
        .orderBy("event_id")
        .execute();
      return found
        .map((raw) => ({
          id: raw.event_id,
          startDate: raw.start_date,
          content: raw.content,
          tags: JSON.parse(raw.tags) as string[],
        }))
        .filter((event) => event.tags.some((tag) => wanted.has(tag)));
    },
    async create(startDate, content, tags) {
      await q
        .insertInto("events")
        .values({ start_date: startDate, content, tags: JSON.stringify(tags) })
        .execute();
    },
  };
}
