/*
 * Signs in as the operator, whose user id is 0, saves a new profile name and then a reminder time,
 * and checks each change in the page's own user state. The steps share one page and one session,
 * so each relies on the sign-in before it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const OPERATOR = "operatore@quimbo.local";
const PASSWORD = "operatore-di-prova";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", OPERATOR_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The quoted text makes the match exact: a notice that merely contains the words is not accepted.
 */
const notice = (text: string) => `#notifator .notify >> text="${text}"`;

it("the support operator (user 0) changes the own profile and settings, and is told so", async () => {
  const { context, page, errors } = await phonePage(browser);
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OPERATOR);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  // The strict comparison matters because 0 is falsy: a missing id must not pass for the
  // operator's.
  await page.waitForFunction(() => window.User.is_logged() && window.User.data("user_id") === 0);
  await settled(page);

  await page.evaluate(() => (location.hash = "#user/edit"));
  await onScreen(page, "user/edit");
  await page.fill("#profile_name", "Assistenza");
  await page.click(".current_page button[type=submit]");
  await page.waitForSelector(notice("Dati aggiornati"));
  // Faded in: the notice is looked at, not a frame of its transition.
  await page.waitForFunction(() => {
    const shown = document.querySelector("#notifator .notify");
    return !!shown && getComputedStyle(shown).opacity === "1";
  });
  await screenshot(page, "operator-profile-saved");
  expect(await page.evaluate(() => window.User.data("user_name"))).toBe("Assistenza");

  await page.evaluate(() => (location.hash = "#user/settings"));
  await onScreen(page, "user/settings");
  await page.fill("#settings_reminder_time", "21:00");
  // Filling a field is only promised to fire an input event, so the change event is sent by hand.
  // No submit button is pressed on this screen.
  await page.dispatchEvent("#settings_reminder_time", "change");
  await page.waitForFunction(() => window.User.settings("reminder_time") === "21:00");
  // Checked last so that it covers the whole journey, from the first load to the saved setting.
  expect(errors).toEqual([]);
  await context.close();
});
