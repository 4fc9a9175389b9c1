/*
 * Follows one account signed in on two devices: one of them lists both, ends the other's session,
 * and the other finds itself signed out at its next start. Setup registers the account over HTTP
 * and logs that session out again, because it would otherwise appear as a third device. Each
 * device is its own page from phonePage with its own sign-in. The steps build on one another, so
 * the order of sign-in, listing, ending and reload matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const EMAIL = "grace.hopper@esempio.it";
const PASSWORD = "compilatore-1952";
/**
 * The text names both iPhone OS and Safari, which the device list is expected to show as "Safari ·
 * iOS".
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
  const body = new URLSearchParams({
    user_name: "Grace",
    user_sname: "Hopper",
    user_email: EMAIL,
    user_pass: PASSWORD,
    user_pass2: PASSWORD,
    _method: "POST",
  });
  const registered = await fetch(`${service.url}index.php?route=api/users`, { method: "POST", body });
  // Stops at once if the account was not created; otherwise the failure would show only later, as
  // a sign-in that never ends.
  expect(registered.status).toBe(200);
  // The registration's own session ends here: the journey starts with no device signed in.
  const token = ((await registered.json()) as { data: { authorization: string } }).data.authorization;
  await fetch(`${service.url}index.php?route=api/users/logout`, {
    method: "POST",
    headers: { authorization: token },
    body: new URLSearchParams({ _method: "POST" }),
  });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", EMAIL);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  // is_logged() alone is not enough, since a guest is told apart by is_guest(). The hash shows
  // that the move to the home screen has begun.
  await page.waitForFunction(
    () => window.User.is_logged() && !window.User.is_guest() && location.hash === "#home",
  );
}

describe("signed-in devices", () => {
  it("lists the devices in the user settings and ends another one, which is then signed out", async () => {
    const laptop = await phonePage(browser);
    const phone = await phonePage(browser);
    // The second device tells the service it is an iPhone, as a phone's browser would.
    await phone.page.setExtraHTTPHeaders({ "user-agent": IPHONE });
    await signIn(laptop.page);
    await signIn(phone.page);

    await laptop.page.evaluate(() => {
      location.hash = "#user/settings";
    });
    await onScreen(laptop.page, "user/settings");
    const items = laptop.page.locator(".current_page .devices__item");
    // nth counts from 0, so this waits for the second entry and the count below is not taken from
    // a half-filled list.
    await items.nth(1).waitFor();
    expect(await items.count()).toBe(2);
    // Exactly one entry may be marked as the device in use.
    const current = laptop.page.locator(".current_page .devices__item", { hasText: "Questo dispositivo" });
    expect(await current.count()).toBe(1);
    const other = laptop.page.locator(".current_page .devices__item", { hasText: "Safari · iOS" });
    expect(await other.locator(".devices__when").textContent()).toMatch(
      /^Ultimo uso: \d\d-\d\d-\d{4} \d\d:\d\d$/,
    );
    const button = other.locator("button", { hasText: "Disconnetti" });
    const box = await button.boundingBox();
    // A button without a box yields null, counted as height 0, and so fails the 44-pixel minimum
    // for a touch target.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    await screenshot(laptop.page, "user-settings-devices");
    expect(await seriousViolations(laptop.page)).toEqual([]);

    await button.click();
    await laptop.page.waitForSelector('#notifator .notify >> text="Dispositivo disconnesso"');
    await laptop.page.waitForSelector(
      '.current_page .devices__empty >> text="Nessun altro dispositivo connesso"',
    );
    // The locator is evaluated afresh, so this counts the list after the removal: two entries
    // became one.
    expect(await items.count()).toBe(1);

    // The ended device's next start finds its token refused and shows the sign-in screen.
    await phone.page.reload();
    await onScreen(phone.page, "user/login");
    // The phone was told nothing by the test; its own refused token has to clear the local
    // session.
    expect(await phone.page.evaluate(() => window.User.is_logged())).toBe(false);
    // The phone's console shows the browser's own line for the refused token, nothing else.
    expect(laptop.errors).toEqual([]);
    expect(phone.errors.filter((line) => !line.includes("status of 401"))).toEqual([]);
  });
});
