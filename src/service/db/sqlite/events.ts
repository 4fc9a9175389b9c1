/*
 * Stores events with their tags as JSON text and finds them by date range and tag. SQL narrows by
 * date; the tag match happens in memory on the parsed rows.
 */
import type { EventStore } from "../store.js";
import type { Db } from "./open.js";

interface Raw {
  event_id: number;
  start_date: string;
  content: string;
  tags: string;
}

export function sqliteEvents(db: Db): EventStore {
  // start_date is "yyyy-mm-dd hh:mm:ss", so text order is time order.
  const between = db.prepare<[string, string], Raw>(
    "SELECT * FROM events WHERE start_date >= ? AND start_date < ? ORDER BY start_date, event_id",
  );
  const insert = db.prepare("INSERT INTO events (start_date, content, tags) VALUES (?, ?, ?)");
  return {
    async between(fromDate, toDate, tags) {
      // One shared tag is enough for an event to match; an empty list matches nothing.
      const wanted = new Set(tags);
      // " 99" sorts after every hour, so the last day is included whole: "23:59:59" on toDate
      // still compares lower.
      return between
        .all(fromDate, `${toDate} 99`)
        .map((raw) => ({
          id: raw.event_id,
          startDate: raw.start_date,
          content: raw.content,
          tags: JSON.parse(raw.tags) as string[],
        }))
        .filter((event) => event.tags.some((tag) => wanted.has(tag)));
    },
    async create(startDate, content, tags) {
      insert.run(startDate, content, JSON.stringify(tags));
    },
  };
}
