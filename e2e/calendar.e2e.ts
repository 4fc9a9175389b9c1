/*
 * Exercises the month calendar in two ways: browsing it as a visitor, and adding an event to it as
 * the support operator. Both tests use the same browser and service, so an event added by the
 * second stays on that service until it stops. Most checks go through one helper that waits for a
 * month to be drawn with its events and returns the marked days, which makes each move between
 * months comparable with a plain list of dates.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

/**
 * Handed to the service at start and typed in the sign-in form later, so the two agree by
 * construction.
 */
const OPERATOR_PASSWORD = "operator-pass";
let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", OPERATOR_PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Ordered so that the number from getMonth, 0 for January to 11 for December, is the index of the
 * name.
 */
const MONTHS = [
  "gennaio",
  "febbraio",
  "marzo",
  "aprile",
  "maggio",
  "giugno",
  "luglio",
  "agosto",
  "settembre",
  "ottobre",
  "novembre",
  "dicembre",
];
const calendar = ".current_page my-c.myc-calendar";

/** The month shown and the days marked with events, once the month's events have arrived. */
async function shown(page: Page, month: number): Promise<string[]> {
  // The function runs inside the page and can't see this module's variables, so selector and month
  // are passed in as arguments.
  await page.waitForFunction(
    ([selector, m]) => {
      const element = document.querySelector(selector) as (Element & { CURRENT_MONTH?: number }) | null;
      return element?.CURRENT_MONTH === m && element.querySelector(".acg-schedule .event-info");
    },
    [calendar, month] as const,
    { timeout: 20_000 },
  );
  // A marked cell with the class date-30-06-2025 gives "30-06-2025". The whole grid is read, in
  // page order, so marked days of a neighbouring month are returned too.
  return page
    .locator(`${calendar} .days .day:has(.event)`)
    .evaluateAll((cells) => cells.map((c) => (c.className.match(/date-(\S+)/) ?? [])[1]));
}

/**
 * Drags across the middle of the grid, half of dx on each side: 160 goes from 80 pixels left of
 * centre to 80 right of it, and a negative dx goes the other way. The grid must be within the
 * visible area, as the mouse works in viewport coordinates.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.locator(`${calendar} .days`).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x - dx / 2, y);
  await page.mouse.down();
  // Splitting the drag into steps sends several move events with the button held, like a finger
  // travelling, instead of one jump.
  await page.mouse.move(x, y, { steps: 3 });
  await page.mouse.move(x + dx / 2, y, { steps: 3 });
  await page.mouse.up();
}

describe("the month calendar on the deadlines page", () => {
  it("shows the month's events, moves by swipe and by the strip, and highlights a tapped day's event", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}#pages/2`);
    await page.waitForSelector(`${calendar}.myc-connected`, { timeout: 30_000 });
    const year = new Date().getFullYear();
    // The seeded deadlines are of this year; December's grid begins on Monday 30 November.
    const month = new Date().getMonth();
    expect((await page.locator(`${calendar} .months .month.active`).textContent())?.toLowerCase()).toBe(
      MONTHS[month],
    );
    // The strip numbers its months from zero as well, so 11 is December.
    await page.locator(`${calendar} .months .month[data-id="11"]`).click();
    expect(await shown(page, 11)).toEqual([`30-11-${year}`, `27-12-${year}`]);
    // Six weeks of seven days.
    expect(await page.locator(`${calendar} .days .day[data-time]`).count()).toBe(42);
    await screenshot(page, "calendar-december");

    // Dragging right goes back a month, from 11 to 10, and dragging left returns to 11.
    await swipe(page, 160);
    expect(await shown(page, 10)).toEqual([`30-11-${year}`]);
    await swipe(page, -160);
    expect(await shown(page, 11)).toEqual([`30-11-${year}`, `27-12-${year}`]);

    await page.locator(`${calendar} .months .month[data-id="5"]`).click();
    expect(await shown(page, 5)).toEqual([`30-06-${year}`]);
    const entry = page.locator(`${calendar} .acg-schedule .event-info`);
    // The list below the grid has to agree with the grid: one marked day, one entry.
    expect(await entry.count()).toBe(1);
    expect(await entry.locator(".ev-day").textContent()).toBe("30 Giu");
    await page.locator(`${calendar} .days .date-30-06-${year}`).click();
    // Tapping the day makes its entry in the list the current one, which may take a moment, so it
    // is waited for before the selected days are counted.
    await page.waitForSelector(`${calendar} .acg-schedule .event-info.current`);
    expect(await page.locator(`${calendar} .days .day.selected`).count()).toBe(1);
    await page.locator(`${calendar} .acg-schedule`).scrollIntoViewIfNeeded();
    await screenshot(page, "calendar-june-day");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("lets the support operator add an event, which the calendar then marks", async () => {
    const visitor = await phonePage(browser);
    await visitor.page.goto(`${service.url}#calendar/manage`);
    await visitor.page.waitForSelector(
      '.current_page .calendar-admin__note >> text="Solo l\'assistenza può aggiungere eventi al calendario."',
    );
    // Counted after the note has appeared; before that, zero could simply mean that the screen was
    // not drawn yet.
    expect(await visitor.page.locator(".current_page .calendar-admin__form").count()).toBe(0);
    await visitor.context.close();

    const { page, errors } = await phonePage(browser);
    await page.goto(service.url);
    // Waits until the changing class is gone from the page, so the form is not filled while the
    // screen is still being swapped.
    await page.waitForSelector('.current_page:not(.changing) [data-screen="user/login"]');
    await page.fill("#login_email", "operatore@quimbo.local");
    await page.fill("#login_pass", OPERATOR_PASSWORD);
    await page.click(".current_page button[type=submit]");
    await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
    // The link to the management screen is in the side menu, which has to be opened first.
    await page.click(".nav-header .toggle-menu a");
    await page.click('.nav-menu a[href="#calendar/manage"]');
    await page.waitForSelector(".current_page:not(.changing) .calendar-admin__form");
    const year = new Date().getFullYear();
    // The day is entered year first, and the calendar marks it day first: 2025-08-12 becomes
    // 12-08-2025 in the check below.
    await page.fill('.current_page .calendar-admin__form input[name="day"]', `${year}-08-12`);
    await page.fill('.current_page .calendar-admin__form input[name="time"]', "10:30");
    await page.fill(
      '.current_page .calendar-admin__form textarea[name="content"]',
      "Invio modello <b>F24</b>",
    );
    // Leaves this one box off and the others as they were; uncheck does nothing if it is already
    // off.
    await page.locator('.current_page .calendar-admin__form input[value="pivaforfettaria"]').uncheck();
    await page.click('.current_page .calendar-admin__form button[type="submit"]');
    await page.waitForSelector('#notifator .notify >> text="Evento aggiunto"');
    // No step here moves to August: after saving, the app itself must arrive at a calendar showing
    // month 7. The 12th is the new event, while the 20th was not added by these tests.
    expect(await shown(page, 7)).toEqual([`12-08-${year}`, `20-08-${year}`]);
    // The tags typed in the content must come out as a real b element. Reading the text also
    // requires that the list holds just one such element, since Playwright rejects a locator that
    // matches several.
    expect(await page.locator(`${calendar} .acg-schedule .event-info .ev-title b`).textContent()).toBe("F24");
    // The undefined fills the place of the function's argument, so that the timeout is taken as an
    // option. Waiting for the notice to go keeps it out of the screenshot and the scan.
    await page.waitForFunction(
      () => document.querySelectorAll("#notifator .notify").length === 0,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await screenshot(page, "calendar-operator-added");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
