/*
 * Draws a month calendar inside a custom element and fills it with events read from the service.
 * Control runs through events on the element: the strip, the swipes and outside callers raise
 * "change-month", whose handler redraws the grid, empties the list and asks for the events of the
 * new range. The answer puts markers in the day cells and entries in the list, and a picked day
 * later follows its markers to the matching entries. The month and range live on the element
 * itself, so an answer can be checked against the month shown when it arrives.
 */
import { published } from "../../core/registry/published.js";
import { animateScroll, h, off, on, trigger } from "../../kit/dom/index.js";
import { date as readDate, format } from "../../kit/dates/index.js";
import { translate } from "../../kit/helpers/translate.js";
import { fillOutsideMarkup } from "../../kit/html/sanitize.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import type { ComponentRecord } from "../../screens/components/types.js";
import { Rest } from "../../session/rest/rest.js";
import { clampMonth, dateClass, monthGrid, sameDay } from "./month-grid.js";

export const CALENDAR_CSS = "app/assets/calendar.css";
const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
export const SELECT_MESSAGE = "Seleziona un giorno per visualizzarne gli eventi...";

/** An event as the service sends it. */
export interface CalendarEvent {
  id: string | number;
  start_date: string;
  content?: string;
}

/** The state the calendar keeps on its element. */
export interface CalendarElement extends HTMLElement {
  /**
   * Zero-based, 0 for January to 11 for December, the same numbering as the strip's `mid-`
   * classes.
   */
  CURRENT_MONTH?: number;
  STARTDATE?: Date;
  /**
   * One day past the last cell drawn, since it lies 42 days after STARTDATE and the cells cover
   * offsets 0 to 41.
   */
  ENDDATE?: Date;
}

interface Marker extends HTMLElement {
  /**
   * The event behind the dot, kept on the node so that a tapped day can find its list entries by
   * id.
   */
  calendarEvent?: CalendarEvent;
}

/** What the calendar calls, replaceable in tests. */
export const calendarDeps = {
  now: (): Date => new Date(),
  load(query: Record<string, string>, success: (events: unknown) => void): void {
    Rest.get("#rest/calendario/events", query, { success });
  },
  /** The signed-in user's fiscal profile for this year (through the app's namespace). */
  fiscalProfile(): unknown {
    // Looked up at each call; without the namespace or its method the result is undefined, which
    // `tagsOf` turns into "piva".
    const project = published("Project") as
      { getUserProfiloFiscale?: (year?: string) => unknown } | undefined;
    return project?.getUserProfiloFiscale?.();
  },
};

const el = (tag: string, className: string, text?: string): HTMLElement =>
  h(tag, { class: className || undefined }, text);

/** "pivaforfettaria" for a flat-rate fiscal profile; "piva" otherwise, also without a profile. */
export function tagsOf(profile: unknown): string {
  const category = (profile as { categoria_fiscale?: unknown } | null | undefined)?.categoria_fiscale;
  return category === "forfettario" ? "pivaforfettaria" : "piva";
}

function build(element: CalendarElement, attributes: Record<string, unknown>): void {
  const root = el("div", "myc-calendar");
  const year = calendarDeps.now().getFullYear();
  // Only undefined counts as absent: an attribute present with an empty value still leaves the
  // strip out.
  if (attributes["no-months"] === undefined) {
    const strip = el("div", "months scrollh");
    strip.setAttribute("role", "tablist");
    strip.setAttribute("aria-label", "Mesi");
    for (let m = 0; m < 12; m++) {
      const entry = el("button", `month mid-${m}`, format(new Date(year, m, 1, 12), "mmmm"));
      entry.setAttribute("type", "button");
      entry.setAttribute("role", "tab");
      entry.dataset.id = String(m);
      strip.append(entry);
    }
    root.append(strip);
  }
  const days = el("div", "days");
  const week = el("div", "week");
  for (const key of WEEKDAYS) week.append(el("div", "day wday", translate(key, "dateformat")));
  days.append(week);
  // Six blank rows hold the grid's place until `showMonth` replaces them; they carry no
  // `data-time`, so the day handlers ignore them.
  for (let row = 0; row < 6; row++) {
    const line = el("div", "week");
    for (let cell = 0; cell < 7; cell++) line.append(el("div", "day other", "᛫"));
    days.append(line);
  }
  root.append(days);
  if (attributes["no-schedule"] === undefined) {
    const schedule = el("div", "acg-schedule");
    schedule.setAttribute("aria-live", "polite");
    schedule.append(el("div", "select-msg", SELECT_MESSAGE));
    root.append(schedule);
  }
  element.replaceChildren(root);
}

/** Shows a month: the strip's entry, and the grid of its six weeks from the Monday. */
export function showMonth(element: CalendarElement, month: unknown): void {
  // Accepts a number or the string from `data-id`. Values out of range stop at the ends: 12
  // becomes 11 and -1 becomes 0, so the calendar does not roll into another year.
  const current = clampMonth(month);
  element.CURRENT_MONTH = current;
  const strip = element.querySelector<HTMLElement>(".months");
  if (strip) {
    for (const entry of strip.querySelectorAll(".month")) {
      const active = entry.classList.contains(`mid-${current}`);
      entry.classList.toggle("active", active);
      entry.setAttribute("aria-selected", String(active));
    }
    // Centres the chosen month in the strip: an entry 80 wide at offset 300 in a strip 320 wide
    // scrolls to 300 - (320 - 80) / 2 = 180.
    const entry = strip.querySelector<HTMLElement>(`.mid-${current}`);
    if (entry)
      animateScroll(strip, { left: entry.offsetLeft - (strip.clientWidth - entry.offsetWidth) / 2 }, 200);
  }
  const today = calendarDeps.now();
  const grid = monthGrid(today.getFullYear(), current);
  element.STARTDATE = grid.start;
  element.ENDDATE = grid.end;
  const days = element.querySelector(".days");
  if (days) {
    // The first week row holds the weekday names; it is picked out here so that it survives the
    // replacement of the rows below it.
    const header = days.querySelector(":scope > .week");
    const rows: HTMLElement[] = [];
    // The grid starts on a Monday and has 42 days, so closing a row at each Sunday gives six full
    // rows and leaves the last `row` empty and unused.
    let row = el("div", "week");
    for (const day of grid.days) {
      const time = String(day.getTime());
      const cell = el("div", `day ${dateClass(day)} time-${time}`);
      // Days of the neighbouring months stay without "active", yet they can be picked and can
      // carry events like the others.
      if (day.getMonth() === current) cell.classList.add("active");
      if (sameDay(day, today)) cell.classList.add("today");
      cell.dataset.time = time;
      cell.setAttribute("role", "button");
      cell.tabIndex = 0;
      cell.setAttribute("aria-label", format(day, "dddd d mmmm yyyy"));
      cell.append(el("span", "date", String(day.getDate())));
      row.append(cell);
      // A new row after each Sunday.
      if (day.getDay() === 0) {
        rows.push(row);
        row = el("div", "week");
      }
    }
    days.replaceChildren(...(header ? [header] : []), ...rows);
  }
  trigger(element, "changed-month", current);
}

/** Asks the service for the shown weeks' events; marks their days and lists them. */
export function loadEvents(element: CalendarElement): void {
  // The range is set by `showMonth`, so that has to run first; before it there is nothing to ask
  // for.
  if (!element.STARTDATE || !element.ENDDATE) return;
  const query = {
    from_date: format(element.STARTDATE, "yyyy-mm-dd"),
    to_date: format(element.ENDDATE, "yyyy-mm-dd"),
    tags: tagsOf(calendarDeps.fiscalProfile()),
  };
  const shown = element.CURRENT_MONTH;
  calendarDeps.load(query, (answer) => {
    // A later month asked meanwhile: this answer is for a grid no longer shown.
    if (shown !== element.CURRENT_MONTH) return;
    // An answer that is not an array counts as no events, which empties the list.
    showEvents(element, Array.isArray(answer) ? (answer as CalendarEvent[]) : []);
  });
}

function showEvents(element: CalendarElement, events: CalendarEvent[]): void {
  const entries: HTMLElement[] = [];
  for (const event of events) {
    const start = readDate(event?.start_date);
    // An event whose start cannot be read as a date gets neither a marker nor an entry; the rest
    // are still shown.
    if (!(start instanceof Date)) continue;
    // The cell is found by its date class, so the hour of the event does not matter. An event with
    // no cell in the grid is still listed.
    const number = element.querySelector(`.days .${dateClass(start)} .date`);
    if (number) {
      const marker: Marker = el("span", "event");
      marker.calendarEvent = event;
      marker.setAttribute("aria-hidden", "true");
      number.append(marker);
      number.parentElement?.classList.add("has-event");
    }
    const entry = el("div", `event-info eid-${String(event.id)} time-${start.getTime()} keyval`);
    const key = el("div", "key ev-day");
    key.append(el("b", "", format(start, "dd")), ` ${format(start, "mmm")}`);
    const value = el("div", "val ev-title");
    // The content comes from the service, so it goes in through the helper for outside markup
    // instead of being set as HTML here.
    fillOutsideMarkup(value, event.content);
    entry.append(key, value);
    entries.push(entry);
  }
  // Replaces the opening "select a day" message too, even when there are no entries. With
  // `no-schedule` there is no list and only the markers remain.
  element.querySelector(".acg-schedule")?.replaceChildren(...entries);
}

/** A tapped day: its events' entries in the list become "current". */
export function highlightDay(element: CalendarElement, day: unknown): void {
  const when = day instanceof Date ? day : readDate(day);
  if (!(when instanceof Date)) return;
  const markers = [...element.querySelectorAll<Marker>(`.days .${dateClass(when)} .event`)];
  // A day without events leaves the former highlight in place, because the "current" classes are
  // cleared only after this check.
  if (markers.length === 0) return;
  const list = element.querySelector(".acg-schedule");
  for (const entry of list?.querySelectorAll(".event-info.current") ?? []) entry.classList.remove("current");
  const entries = [...(list?.querySelectorAll(".event-info") ?? [])];
  let first: Element | null = null;
  for (const marker of markers) {
    // The whole class is compared, so `eid-1` does not match the entry of `eid-12`.
    const wanted = `eid-${String(marker.calendarEvent?.id ?? "")}`;
    const entry = entries.find((candidate) => candidate.classList.contains(wanted));
    entry?.classList.add("current");
    // Several events on one day are all highlighted, but only the first entry found is scrolled
    // to.
    first ??= entry ?? null;
  }
  (first as HTMLElement | null)?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
}

function wire(element: CalendarElement): void {
  // Drops handlers left from an earlier connection, so that connecting again does not run each
  // action twice.
  off(element, ".calendar");
  on(element, "change-month.calendar", (_el, event, month) => {
    // Ignores a "change-month" that was raised on a descendant and reached this element.
    if (event.target !== element) return;
    showMonth(element, month);
    // The list held the former grid's events: empty until the new month's answer arrives.
    element.querySelector(".acg-schedule .event-info")?.parentElement?.replaceChildren();
    loadEvents(element);
  });
  on(
    element,
    "next-month.calendar",
    () => void trigger(element, "change-month", (element.CURRENT_MONTH ?? 0) + 1),
  );
  on(
    element,
    "prev-month.calendar",
    () => void trigger(element, "change-month", (element.CURRENT_MONTH ?? 0) - 1),
  );
  on(
    element,
    "click.calendar",
    ".month",
    (entry) => void trigger(element, "change-month", entry.getAttribute("data-id")),
  );
  const pickDay = (cell: Element): void => {
    for (const selected of element.querySelectorAll(".days .day.selected"))
      selected.classList.remove("selected");
    cell.classList.add("selected");
    // `data-time` holds the cell's noon in milliseconds as text; without Number the Date
    // constructor would try to parse it as a date string.
    trigger(element, "day-click", new Date(Number(cell.getAttribute("data-time"))));
  };
  on(element, "click.calendar", ".days .day[data-time]", (cell) => pickDay(cell));
  // The cells are divs with a button role, which get no click from the keyboard, so Enter and
  // Space are handled here; preventDefault keeps Space from scrolling the page.
  on(element, "keydown.calendar", ".days .day[data-time]", (cell, event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== "Enter" && key !== " ") return;
    event.preventDefault();
    pickDay(cell);
  });
  on(element, "swipeleft.calendar", ".days", () => void trigger(element, "next-month"));
  on(element, "swiperight.calendar", ".days", () => void trigger(element, "prev-month"));
  on(element, "day-click.calendar", (_el, _event, day) => highlightDay(element, day));
}

/** `myc-calendar`: a month strip, a six-week grid from a Monday, and the month's events. */
export const mycCalendar: ComponentRecord = {
  // The order matters: `build` makes the nodes that `showMonth` looks for, and `wire` must come
  // before the trigger, or nobody would hear the first "change-month" and the grid would stay
  // blank.
  connected(component, attributes) {
    const element = component as CalendarElement;
    stylesheet(CALENDAR_CSS);
    element.CURRENT_MONTH = 0;
    element.classList.add("users_calendar");
    build(element, attributes);
    wire(element);
    trigger(element, "change-month", calendarDeps.now().getMonth());
  },
  disconnected(element) {
    off(element, ".calendar");
  },
};
