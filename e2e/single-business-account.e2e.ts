/*
 * Signs an existing customer in on the build that opens directly on one business, then signs out
 * from the settings. The account is created over HTTP in setup, so the browser only has to log in.
 * After the first load every move is a hash change or a click, which is how the test shows that
 * the settings pick up the new session without a reload.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const EMAIL = "cliente@esempio.it";
const PASSWORD = "password-cliente";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  // No settings are passed: the service's defaults give the build under test.
  service = await startService();
  await fetch(`${service.url}index.php?route=api/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user_email: EMAIL, user_pass: PASSWORD, user_pass2: PASSWORD }),
  });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe("signing in on the single-business build", () => {
  it("ends on the business page, and the settings offer Logout without a reload", async () => {
    const { page, errors } = await phonePage(browser);
    // The build opens on its business; signing in is a step away.
    await page.goto(service.url);
    // The business page must be up before the hash changes, so that the sign-in screen is reached
    // from a finished start.
    await page.waitForSelector(".current_page #clientapp");
    await page.evaluate(() => (location.hash = "#user/login"));
    await onScreen(page, "user/login");
    await page.fill("#login_email", EMAIL);
    await page.fill("#login_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    // Excluding .changing waits for the transition back to the business to end before the hash is
    // read.
    await page.waitForSelector(".current_page:not(.changing) #clientapp");
    expect(await page.evaluate(() => location.hash)).toBe("#business/50003");

    await page.evaluate(() => (location.hash = "#settings"));
    await onScreen(page, "settings");
    const logout = page.locator('.current_page a[href="#user/logout"]');
    // Waits for visibility, because the link could be in the page yet hidden.
    await logout.waitFor({ state: "visible" });
    await screenshot(page, "single-business-settings-signed-in");
    await logout.click();
    await onScreen(page, "user/login");
    expect(await page.evaluate(() => window.User.is_logged())).toBe(false);
    expect(errors).toEqual([]);
  });
});
