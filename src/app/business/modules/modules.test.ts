/*
 * Checks the opening-hours logic and the info and contact tabs against a DOM, with no service
 * involved. The Italian date strings are loaded once, before the tests, because the expected day
 * names come from them. One week of hours, PORT, feeds both the open-state cases and the info tab,
 * so changing it alters expectations in both places. The current moment is passed in as a Date
 * wherever open or closed matters, which keeps those results independent of the day the tests run.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { publish } from "../../core/registry/published.js";
import { Localization } from "../../screens/localization/localization.js";
import { groupHours, openState } from "./hours.js";
import { init as initInfo } from "./info.js";
import { init as initContact } from "./contact.js";

beforeAll(() => {
  // The path starts from the working directory, so the tests must be started from the folder that
  // holds "web".
  const shipped = JSON.parse(
    readFileSync(resolve(process.cwd(), "web/app/localization/strings-it-IT.json"), "utf8"),
  );
  Localization.import_strings(shipped.dateformat.code["it-IT"], "code", "it-IT", "dateformat");
  publish("_t", Localization);
});

/**
 * Three parallel lists: index i in each makes one slot, and day 0 is Monday. Day 1 appears twice,
 * for lunch and evening. The last slot ends at 01:00, earlier than its start, so it runs into the
 * following day.
 */
const PORT = {
  day: ["0", "1", "1", "6"],
  from: ["19:00", "12:00", "19:00", "19:00"],
  to: ["23:30", "15:00", "23:30", "01:00"],
};

// 5 January 2026 is a Monday.
const at = (day: number, time: string): Date => {
  const [h, m] = time.split(":").map(Number);
  // Month 0 is January and the time is local. at(6, "23:00") gives 11 January, the Sunday of the
  // same week.
  return new Date(2026, 0, 5 + day, h, m);
};

describe("opening hours", () => {
  it("groups the slots of a day on one line, days in the order entered", () => {
    // Day 6 comes first because it was entered first, and its second slot joins that line although
    // day 0 stands between them.
    expect(
      groupHours({ day: ["6", "0", "6"], from: ["9:00", "8:00", "15:00"], to: ["12:00", "9:00", "18:00"] }),
    ).toEqual([
      {
        day: 6,
        slots: [
          { from: "9:00", to: "12:00" },
          { from: "15:00", to: "18:00" },
        ],
      },
      { day: 0, slots: [{ from: "8:00", to: "9:00" }] },
    ]);
    expect(groupHours(undefined)).toEqual([]);
  });

  // Each row is a title, a moment and the expected state. A slot includes its start but not its
  // end. When closed, the next opening is searched forward across empty days: from Wednesday (2)
  // it is Sunday (6). At 00:30 on Monday the open slot belongs to day 6, since Monday's own starts
  // at 19:00.
  it.each([
    ["Tuesday 13:00, inside the lunch slot", at(1, "13:00"), { open: true, until: "15:00" }],
    [
      "Tuesday 15:00, the end of a slot is closed",
      at(1, "15:00"),
      { open: false, next: { day: 1, from: "19:00", today: true } },
    ],
    [
      "Monday 10:00, before the evening",
      at(0, "10:00"),
      { open: false, next: { day: 0, from: "19:00", today: true } },
    ],
    [
      "Wednesday, a day without hours",
      at(2, "12:00"),
      { open: false, next: { day: 6, from: "19:00", today: false } },
    ],
    ["Sunday 23:00, a slot running past midnight", at(6, "23:00"), { open: true, until: "01:00" }],
    ["Monday 00:30, still Sunday's slot", at(0, "00:30"), { open: true, until: "01:00" }],
  ])("%s", (_case, now, state) => {
    expect(openState(groupHours(PORT), now)).toEqual(state);
  });
});

describe("the info tab", () => {
  let nav: HTMLElement;
  let tab: HTMLElement;
  beforeEach(() => {
    // Only "wifi" has an entry here; "parcheggio" is left out on purpose, so the test below can
    // show that an unlisted service appears under its own key.
    globalThis.DATA = {
      settings: { services: [["wifi", "", "Wi-Fi gratuito"]] },
    } as unknown as typeof globalThis.DATA;
    nav = document.createElement("div");
    tab = document.createElement("div");
  });

  it("shows one line per day, whether it is open now, the services, e-mail and position", () => {
    initInfo(
      {
        name: "Da Mario",
        phone: "081 555",
        email: "ciao@mario.it",
        lat: "40.8",
        lng: "14.25",
        meta: { timetable: PORT, services: ["wifi", "parcheggio"] },
      },
      nav,
      tab,
      at(1, "13:00"),
    );
    const rows = [...tab.querySelectorAll(".timetable .hours")].map((row) => [
      row.querySelector(".day")?.textContent,
      [...row.querySelectorAll(".time")].map((t) => t.textContent),
    ]);
    expect(rows).toEqual([
      ["Lunedì", ["19:00 - 23:30"]],
      ["Martedì", ["12:00 - 15:00", "19:00 - 23:30"]],
      ["Domenica", ["19:00 - 01:00"]],
    ]);
    expect(tab.querySelector(".hours.today .day")?.textContent).toBe("Martedì");
    expect(tab.querySelector(".business-info__status")?.textContent).toBe("Aperto ora · chiude alle 15:00");
    expect([...tab.querySelectorAll(".services li")].map((li) => li.textContent)).toEqual([
      "Wi-Fi gratuito",
      "parcheggio",
    ]);
    expect(tab.querySelector<HTMLAnchorElement>(".email a")?.getAttribute("href")).toBe(
      "mailto:ciao%40mario.it",
    );
    // The `href` property is read here, not the attribute, and only the coordinates are matched,
    // so the rest of the map address may change freely.
    expect(tab.querySelector<HTMLAnchorElement>(".position a")?.href).toContain("mlat=40.8&mlon=14.25");
    expect(tab.querySelector<HTMLAnchorElement>(".phone a")?.getAttribute("href")).toBe("tel:081555");
  });

  it("leaves out what the business has not given", () => {
    // Zero coordinates arrive as non-empty strings, which are truthy, yet they must count as no
    // position.
    initInfo({ name: "Nuovo", lat: "0.000000000", lng: "0.000000000" }, nav, tab);
    expect(
      tab.querySelector(".business-info__status, .timetable, .services, .email, .position, .phone"),
    ).toBeNull();
    expect(tab.querySelector(".address")).not.toBeNull();
  });
});

describe("the contact tab", () => {
  it("offers a call and a mail for what the business gave", () => {
    const nav = document.createElement("div");
    const tab = document.createElement("div");
    initContact({ phone: "+39 081 555 0123", email: "a@b.it" }, nav, tab);
    // The number loses its spaces but keeps the leading "+", and "@" is percent-encoded in the
    // mail address.
    expect([...tab.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "tel:+390815550123",
      "mailto:a%40b.it",
    ]);
    expect(nav.textContent).toBe("Contatti");
  });
});
