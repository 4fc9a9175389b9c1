/*
 * Checks the calendar routes over HTTP against one started service: reading events by days and
 * tags, and adding them as the operator. The added events stay for the rest of the run, so the
 * cases use separate days, July for the accepted event and 3 August for the refused ones. The
 * reading of start dates is also tested directly, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OPERATOR_PASSWORD,
  registerUser,
  signIn,
  startService,
  type Running,
} from "../test/harness.js";
import { startDateOf } from "./calendar.js";

let running: Running;
let base: string;
let operator: string;
/**
 * The seeded deadlines are expected in the current year, so the dates asked for are built from it.
 */
const year = new Date().getFullYear();
beforeAll(async () => {
  running = await startService();
  base = running.base;
  operator = await signIn(base, "operatore@quimbo.local", OPERATOR_PASSWORD);
});
afterAll(() => running.service.close());

/**
 * Answers the events alone and does not look at the status, so the refusal cases use call
 * directly.
 */
const between = async (from: string, to: string, tags: string | string[]) => {
  const answer = await call(base, "GET", "calendario/events", { from_date: from, to_date: to, tags });
  return answer.body.data as { id: number; start_date: string; content: string; tags: string[] }[];
};

describe("calendar events", () => {
  it("answers the seeded deadlines of the days asked, both ends included, for any tag given", async () => {
    const january = await between(`${year}-01-01`, `${year}-01-31`, "piva");
    expect(january.map((e) => e.start_date)).toEqual([`${year}-01-16 09:00:00`]);
    expect(january[0]).toMatchObject({
      content: expect.stringContaining("IVA"),
      tags: ["piva", "pivaforfettaria"],
    });
    // The range starts and ends on the same day and still finds the event at 09:00, so the end day
    // counts in full.
    expect(await between(`${year}-01-16`, `${year}-01-16`, "piva")).toHaveLength(1);
    expect(await between(`${year}-02-01`, `${year}-02-28`, "pivaforfettaria")).toEqual([]);
    // Two tags in one comma-separated text widen the answer: an event needs just one of them.
    expect(await between(`${year}-06-30`, `${year}-06-30`, "piva,pivaforfettaria")).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "a day that is no date",
      { from_date: "2024-13-45", to_date: `${year}-01-01`, tags: "piva" },
      "from_date_not_valid",
    ],
    [
      "an end before the start",
      { from_date: `${year}-02-01`, to_date: `${year}-01-01`, tags: "piva" },
      "to_date_not_valid",
    ],
    [
      "more than 400 days",
      { from_date: `${year}-01-01`, to_date: `${year + 2}-01-01`, tags: "piva" },
      "to_date_not_valid",
    ],
    ["no end", { from_date: `${year}-01-01`, tags: "piva" }, "to_date_required"],
  ])("refuses %s", async (_name, query, code) => {
    const answer = await call(base, "GET", "calendario/events", query);
    // The codes are accepted under either name, and arrayContaining lets other codes stand beside
    // the expected one.
    expect([answer.status, answer.body.error ?? answer.body.errors]).toEqual([
      400,
      expect.arrayContaining([code]),
    ]);
  });

  it("lets the operator add an event, which the calendar then shows to its tags only", async () => {
    const added = await call(
      base,
      "POST",
      "calendario/events",
      {
        start_date: `${year}-07-21 10:30`,
        content: "<p>Incontro con il commercialista</p>",
        tags: ["pivaforfettaria"],
      },
      operator,
    );
    expect(added.status).toBe(200);
    // The time was sent without seconds and comes back with ":00" added.
    expect(added.body.data).toMatchObject({ start_date: `${year}-07-21 10:30:00` });
    const july = await between(`${year}-07-20`, `${year}-07-22`, "pivaforfettaria");
    expect(july.map((e) => e.content)).toEqual(["<p>Incontro con il commercialista</p>"]);
    // Tags match whole: "piva" does not find an event tagged "pivaforfettaria", although it begins
    // the same.
    expect(await between(`${year}-07-20`, `${year}-07-22`, "piva")).toEqual([]);
  });

  it("refuses an event from anyone else, or one without a real date or tags, and stores nothing", async () => {
    const user = await registerUser(base);
    const event = { start_date: `${year}-08-03 09:00:00`, content: "Non mio", tags: "piva" };
    expect((await call(base, "POST", "calendario/events", event)).status).toBe(401);
    expect((await call(base, "POST", "calendario/events", event, user.token)).status).toBe(403);
    // Sent by the operator, so each 400 comes from the event itself and not from the caller's
    // rights. 30 February has the right format but is no real day.
    for (const bad of [
      { ...event, start_date: `${year}-02-30 09:00` },
      { ...event, start_date: "domani" },
      { ...event, tags: "" },
      { ...event, tags: "Piva Forfettaria!" },
      { ...event, content: "" },
    ])
      expect((await call(base, "POST", "calendario/events", bad, operator)).status).toBe(400);
    expect(await between(`${year}-08-03`, `${year}-08-03`, "piva")).toEqual([]);
  });

  // 02:30 on 29 March 2026 is skipped by the clocks in Italy, yet must come back unchanged and not
  // moved by an hour. 2026 is no leap year, so 29 February is refused, as are hour 24 and a "T"
  // between date and time.
  it.each<[string, string | undefined]>([
    ["2026-03-29 02:30", "2026-03-29 02:30:00"],
    ["2026-12-31 23:59:59", "2026-12-31 23:59:59"],
    ["2026-02-29 10:00", undefined],
    ["2026-01-01 24:00", undefined],
    ["2026-01-01T10:00", undefined],
  ])("start date %s reads as %s", (text, expected) => {
    expect(startDateOf(text)).toBe(expected);
  });
});
