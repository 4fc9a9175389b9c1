/*
 * Takes one guest on a phone-sized page from Italian to English and back. After the switch it
 * reads the info tab, the menu, a dish sheet, the cart bar and the check-in form, looking at
 * wording as well as at how hours and prices are written. The steps form one session: the language
 * picked at the start has to hold on each later tab, and the cart line comes from the dish added
 * just before.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
});
afterAll(async () => {
  // If start-up failed halfway, the variable that was not assigned is skipped, so this hook
  // doesn't add an error of its own.
  await browser?.close();
  await service?.stop();
});

describe("a guest who reads English", () => {
  it("switches on the business page and reads the whole road in English, prices and hours included", async () => {
    const { page, context, errors } = await phonePage(browser);
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .btab-info .localizzation-changer");
    // The two labels differ by the accent alone, so the comparison has to be exact.
    expect(await page.locator("#clientapp .bnav-menu").textContent()).toBe("Menù");
    await page.click('#clientapp .set-locale:has-text("English")');

    // The app starts again in English, on the same business page.
    await page.waitForSelector("#clientapp .btab-info .business-info__status");
    // Polled, because the status line awaited above may still be the Italian page's.
    await expect.poll(() => page.locator("#clientapp .bnav-menu").textContent()).toBe("Menu");
    const info = page.locator("#clientapp .btab-info");
    expect(await info.locator("h3").allTextContents()).toEqual(
      expect.arrayContaining(["General information", "Opening hours", "Services", "Language"]),
    );
    expect(await info.locator(".timetable .day").first().textContent()).toBe("Monday");
    // "9:30 AM - " passes, while a 24-hour "19:30 - " does not.
    expect(await info.locator(".timetable .time").first().textContent()).toMatch(/^\d{1,2}:\d{2} (AM|PM) - /);
    expect(await page.locator('.set-locale[aria-pressed="true"]').textContent()).toBe("English");

    await page.click("#clientapp .bnav-menu");
    await page.waitForSelector(".btab-menu .menu-module__list .category");
    expect((await page.locator(".btab-menu .menu-module__topbtn--filters").textContent())?.trim()).toBe(
      "Filters",
    );
    await page.click('.btab-menu .category[data-id="7"] > .header .title');
    await page.locator('.btab-menu .category[data-id="7"] .menu-module__product_open').first().click();
    await page.waitForSelector(".menu-dish-sheet .dish-sheet__add");
    expect(await page.locator(".menu-dish-sheet .dish-sheet__allergens h3").textContent()).toBe("Allergens");
    // Label and price run together in textContent, as in "Add€8.50"; an Italian "8,50 €" would
    // fail.
    expect(await page.locator(".menu-dish-sheet .dish-sheet__add").textContent()).toMatch(/^Add€\d+\.\d{2}$/);
    await screenshot(page, "language-dish-sheet-en");
    await page.click(".menu-dish-sheet .dish-sheet__add");
    await expect
      .poll(() => page.locator(".btab-menu .menu-module__client-menu .menu-module__cart-info").textContent())
      .toMatch(/^1 itemTotal: €\d+\.\d{2}$/);

    await page.click("#clientapp .bnav-checkin");
    await page.waitForSelector(".btab-checkin form");
    expect(await page.locator(".btab-checkin h2").textContent()).toBe("Covid Check-in");
    expect(await page.locator(".btab-checkin button[type=submit]").textContent()).toBe("Check in");
    await screenshot(page, "language-checkin-en");
    expect(await seriousViolations(page)).toEqual([]);

    // And back: Italian again, with Italian prices.
    await page.click("#clientapp .bnav-info");
    await page.click('#clientapp .set-locale:has-text("Italiano")');
    // The app has to start again here, hence the longer wait.
    await expect
      .poll(() => page.locator("#clientapp .bnav-menu").textContent(), { timeout: 20_000 })
      .toBe("Menù");
    // Failed downloads are tolerated; any other collected error fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  }, 90_000);
});
