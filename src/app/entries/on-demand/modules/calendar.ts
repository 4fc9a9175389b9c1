import type { Registry } from "../../../screens/components/registry.js";
import { mycCalendar } from "../../../business/calendar/calendar.js";
import { calendarEventsAdmin } from "../../../business/calendar/events-admin.js";

// The month calendar and its events editor, registered the first time a screen holds one.
export default function registerCalendar(registry: Pick<Registry, "register">): void {
  registry.register("myc-calendar", mycCalendar);
  registry.register("calendar-events-admin", calendarEventsAdmin);
}
