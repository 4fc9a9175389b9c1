/*
 * Drives the month calendar, its grid arithmetic, the key-value renderer and the operator's event
 * form through a DOM, with the clock, the profile and the network replaced by stubs. A mount
 * writes the markup and calls connected by hand, and the tests then act through triggers and
 * clicks. The load stub records each query in asked and keeps its callback in answer, so a test
 * decides when, or whether, a reply arrives. The calendar takes its year from the stubbed clock,
 * and the expected grid dates depend on that.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trigger } from "../../kit/dom/index.js";
import { Project } from "../../startup/project.js";
import { calendarDeps, mycCalendar, tagsOf, type CalendarElement } from "./calendar.js";
import { monthGrid } from "./month-grid.js";

// Grids are built from local dates; Rome has its summer-time changes on 29 March and 25 October 2026.
const zoneBefore = process.env.TZ;
// The zone is set before any test builds a date, because the grid works in local time and the 23-
// and 25-hour steps checked below exist only in a zone that changes its clocks on those dates.
process.env.TZ = "Europe/Rome";
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let asked: Record<string, string>[];
/**
 * Holds the success callback of the latest load only. A test that needs an earlier one must copy
 * it before changing month.
 */
let answer: (events: unknown) => void;
beforeEach(() => {
  asked = [];
  // Months count from 0, so this is 29 March 2026 at 10:00: it gives the calendar its year, its
  // opening month (2) and the cell marked as today.
  vi.spyOn(calendarDeps, "now").mockReturnValue(new Date(2026, 2, 29, 10));
  vi.spyOn(calendarDeps, "fiscalProfile").mockReturnValue(undefined);
  vi.spyOn(calendarDeps, "load").mockImplementation((query, success) => {
    asked.push(query);
    answer = success;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function mount(attributes = ""): CalendarElement {
  document.body.innerHTML = `<my-c class="myc-calendar" ${attributes}></my-c>`;
  const element = document.querySelector<CalendarElement>("my-c")!;
  const record: Record<string, string | true> = {};
  // A bare attribute such as no-months reads as an empty string from the DOM and is handed over as
  // true; the calendar only tests whether the key is present.
  for (const { name, value } of element.attributes) record[name] = value === "" ? true : value;
  mycCalendar.connected!(element, record);
  return element;
}
const cells = (element: Element): HTMLElement[] => [
  ...element.querySelectorAll<HTMLElement>(".days .day[data-time]"),
];
/**
 * Cuts the date out of the class list: "day date-01-06-2026 time-…" gives "01-06-2026".
 */
const label = (cell: HTMLElement): string => cell.className.match(/date-(\S+)/)?.[1] ?? "";

describe("the month grid", () => {
  it.each<[string, number, string, string]>([
    ["June 2026 starts on a Monday", 5, "01-06-2026", "12-07-2026"],
    ["March 2026 starts on a Sunday: six days earlier", 2, "23-02-2026", "05-04-2026"],
    ["February 2026 starts on a Sunday too", 1, "26-01-2026", "08-03-2026"],
  ])("%s", (_name, month, first, last) => {
    const element = mount();
    trigger(element, "change-month", month);
    const all = cells(element);
    // Index 41 is the last of the 42 cells. 1 March 2026 is a Sunday, so that grid goes back six
    // days to 23 February, and 41 days later it ends on 5 April.
    expect([all.length, label(all[0]), label(all[41])]).toEqual([42, first, last]);
    expect(element.querySelectorAll(".days > .week").length).toBe(7);
    // Characters 3 and 4 of the label are the month, so month 5 must match "06"; cells borrowed
    // from the neighbouring months must not be active.
    for (const cell of all)
      expect(cell.classList.contains("active")).toBe(
        label(cell).slice(3, 5) === String(month + 1).padStart(2, "0"),
      );
  });

  it("keeps every cell on its own date at 12:00 across both summer-time changes", () => {
    for (const month of [2, 9]) {
      const { days, start, end } = monthGrid(2026, month);
      const dates = days.map((d) => [d.getDate(), d.getHours()]);
      expect(dates.every(([, hour]) => hour === 12)).toBe(true);
      for (let i = 1; i < days.length; i++) {
        // Noon to noon takes 23 hours into 29 March and 25 hours into 25 October, so equal 24-hour
        // steps can't be expected; the differing day number is what shows that no date is
        // repeated.
        const gap = Math.round((days[i].getTime() - days[i - 1].getTime()) / 3_600_000);
        expect([23, 24, 25]).toContain(gap);
        expect(days[i].getDate()).not.toBe(days[i - 1].getDate());
      }
      // Rounding absorbs the hour gained or lost: the March span is about 41.96 days and still
      // counts as 42.
      expect([start.getDay(), Math.round((end.getTime() - start.getTime()) / 86_400_000)]).toEqual([1, 42]);
    }
    // Today (29 March, the day of the change) is marked.
    const element = mount();
    expect(element.querySelectorAll(".day.today")).toHaveLength(1);
    expect(label(element.querySelector<HTMLElement>(".day.today")!)).toBe("29-03-2026");
  });

  it("starts on today's month with the month strip and the weekday header in Italian", () => {
    const element = mount();
    expect(element.classList.contains("users_calendar")).toBe(true);
    expect(element.CURRENT_MONTH).toBe(2);
    expect(element.querySelector(".months .month.active")?.getAttribute("data-id")).toBe("2");
    expect(element.querySelectorAll(".months .month")).toHaveLength(12);
    expect(element.querySelector(".acg-schedule .select-msg")?.textContent).toBe(
      "Seleziona un giorno per visualizzarne gli eventi...",
    );
    // Mounting sends one request. Its to_date is 6 April, the day after the last cell shown.
    expect(asked).toEqual([{ from_date: "2026-02-23", to_date: "2026-04-06", tags: "piva" }]);
  });

  it("stays in the year: next in December and previous in January do not move", () => {
    const element = mount();
    trigger(element, "change-month", 11);
    // December plus one gives 12, which clampMonth brings back to 11; January minus one gives -1
    // and becomes 0.
    trigger(element, "next-month");
    expect(element.CURRENT_MONTH).toBe(11);
    trigger(element, "change-month", "0");
    trigger(element, "prev-month");
    expect(element.CURRENT_MONTH).toBe(0);
    trigger(element, "change-month", "nonsense");
    expect(element.CURRENT_MONTH).toBe(0);
    trigger(element, "change-month", 40);
    expect(element.CURRENT_MONTH).toBe(11);
  });

  it("moves by a tap on the strip and by swipes on the grid", () => {
    const element = mount();
    element.querySelector<HTMLElement>('.month[data-id="6"]')!.click();
    expect(element.CURRENT_MONTH).toBe(6);
    // The gestures are sent from inside the calendar and reach it by bubbling, the second one from
    // a cell rather than from the grid itself.
    trigger(element.querySelector(".days")!, "swipeleft");
    expect(element.CURRENT_MONTH).toBe(7);
    trigger(element.querySelector(".days .day")!, "swiperight");
    expect(element.CURRENT_MONTH).toBe(6);
  });
});

describe("events", () => {
  // March's grid ends on 5 April, so event 7 falls on a March cell while 8 and 9 do not; event 9
  // has a cell in June's grid.
  const EVENTS = [
    {
      id: 7,
      start_date: "2026-03-16 09:00:00",
      content: "<p>IVA <b>mensile</b></p><img src=x onerror=alert(1)>",
    },
    { id: 8, start_date: "2026-04-30 09:00:00", content: "Oltre la griglia di marzo, listato comunque" },
    { id: 9, start_date: "2026-06-30 09:00:00", content: "Fuori dalla griglia" },
  ];

  it("marks the days, lists the events and highlights a tapped day's event", () => {
    const element = mount();
    answer(EVENTS.slice(0, 2));
    expect(element.querySelectorAll(".days .event")).toHaveLength(1);
    expect(element.querySelector(".date-16-03-2026 .date .event")).not.toBeNull();
    const entries = [...element.querySelectorAll(".acg-schedule .event-info")];
    expect(entries.map((e) => e.classList.contains("keyval") && e.classList.contains("eid-7"))).toEqual([
      true,
      false,
    ]);
    expect(entries[0].querySelector(".ev-day")?.innerHTML).toBe("<b>16</b> Mar");
    expect(entries[0].querySelector(".ev-title")?.innerHTML).toBe('<p>IVA <b>mensile</b></p><img src="x">');
    element.querySelector<HTMLElement>(".date-16-03-2026")!.click();
    expect(element.querySelector(".date-16-03-2026")?.classList.contains("selected")).toBe(true);
    expect(entries[0].classList.contains("current")).toBe(true);
    // A day without events changes nothing in the list, though it is selected.
    element.querySelector<HTMLElement>(".date-17-03-2026")!.click();
    expect([
      entries[0].classList.contains("current"),
      element.querySelectorAll(".day.selected").length,
    ]).toEqual([true, 1]);
  });

  it("asks with the flat-rate tag for a flat-rate profile; an answer or a list for a month no longer shown is dropped", () => {
    vi.spyOn(calendarDeps, "fiscalProfile").mockReturnValue({
      anno_fiscale: "2026",
      categoria_fiscale: "forfettario",
    });
    const element = mount();
    const late = answer;
    trigger(element, "change-month", 5);
    expect(asked.map((q) => q.tags)).toEqual(["pivaforfettaria", "pivaforfettaria"]);
    // March's reply finds month 5 on the element instead of 2 and must leave the grid unmarked.
    late(EVENTS);
    expect(element.querySelectorAll(".days .event")).toHaveLength(0);
    answer(EVENTS);
    expect(element.querySelector(".date-30-06-2026 .event")).not.toBeNull();
    // Nor does the list keep the former month's events while the new month's are on their way.
    trigger(element, "change-month", 6);
    expect(element.querySelectorAll(".acg-schedule .event-info")).toHaveLength(0);
  });

  it("without strip and list builds the grid alone, and events still mark days", () => {
    const element = mount("no-months no-schedule");
    expect([element.querySelector(".months"), element.querySelector(".acg-schedule")]).toEqual([null, null]);
    answer(EVENTS);
    expect(element.querySelector(".date-16-03-2026 .event")).not.toBeNull();
  });

  // Only the exact category "forfettario" changes the tag; a missing profile and false both fall
  // back to the ordinary one.
  it.each<[unknown, string]>([
    [undefined, "piva"],
    [false, "piva"],
    [{ categoria_fiscale: "ordinario" }, "piva"],
    [{ categoria_fiscale: "forfettario" }, "pivaforfettaria"],
  ])("tags of the profile %j: %s", (profile, tags) => {
    expect(tagsOf(profile)).toBe(tags);
  });
});

describe("keyval", () => {
  it("writes each pair as a block, values as text; the flag skips empty ones", () => {
    // Zero is a value, not an empty one, so of the three pairs the flag removes just the blank
    // phone number.
    const pairs: [string, unknown][] = [
      ["Nome", "Ada <b>"],
      ["Telefono", ""],
      ["Età", 0],
    ];
    const holder = document.createElement("div");
    holder.innerHTML = Project.render.keyval(pairs, true);
    expect(
      [...holder.querySelectorAll(".keyval-vert")].map((b) => [
        b.querySelector(".key")?.textContent,
        b.querySelector(".val")?.textContent,
      ]),
    ).toEqual([
      ["Nome", "Ada <b>"],
      ["Età", "0"],
    ]);
    holder.innerHTML = Project.render.keyval(pairs);
    expect(holder.querySelectorAll(".keyval-vert")).toHaveLength(3);
  });
});

describe("the operator's events form", () => {
  const fill = (form: HTMLFormElement, values: Record<string, string>, tags: string[]) => {
    for (const [name, value] of Object.entries(values))
      form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    for (const box of form.querySelectorAll<HTMLInputElement>('[name="tags"]'))
      box.checked = tags.includes(box.value);
    form.dispatchEvent(new Event("submit", { cancelable: true }));
  };

  // The last column is what must have been posted; an empty list means the handler stopped before
  // sending. Text of two spaces counts as no text.
  it.each<[string, Record<string, string>, string[], unknown[]]>([
    [
      "a full event",
      { day: "2026-08-12", time: "10:30", content: "F24" },
      ["piva"],
      [{ start_date: "2026-08-12 10:30", content: "F24", tags: ["piva"] }],
    ],
    ["no day", { day: "", time: "10:30", content: "F24" }, ["piva"], []],
    ["no text", { day: "2026-08-12", time: "10:30", content: "  " }, ["piva"], []],
    ["nobody to see it", { day: "2026-08-12", time: "10:30", content: "F24" }, [], []],
  ])("%s", async (_name, values, tags, expected) => {
    const { calendarEventsAdmin, eventsAdminDeps } = await import("./events-admin.js");
    vi.spyOn(eventsAdminDeps, "isAdmin").mockReturnValue(true);
    const sent: unknown[] = [];
    // The stub calls neither success nor always, so a case ends at the posted data and its form
    // stays marked as sending; each case mounts a new one.
    vi.spyOn(eventsAdminDeps, "post").mockImplementation((data) => void sent.push(data));
    document.body.innerHTML = `<my-c class="calendar-events-admin"></my-c>`;
    const element = document.querySelector("my-c")!;
    calendarEventsAdmin.connected!(element, {});
    fill(element.querySelector("form")!, values, tags);
    expect(sent).toEqual(expected);
  });

  it("offers no form to an account without the admin right", async () => {
    const { calendarEventsAdmin, eventsAdminDeps, ONLY_SUPPORT } = await import("./events-admin.js");
    vi.spyOn(eventsAdminDeps, "isAdmin").mockReturnValue(false);
    document.body.innerHTML = `<my-c class="calendar-events-admin"></my-c>`;
    const element = document.querySelector("my-c")!;
    calendarEventsAdmin.connected!(element, {});
    expect([element.querySelector("form"), element.textContent]).toEqual([null, ONLY_SUPPORT]);
  });
});
