/*
 * Follows one dish through being sold out, with a guest and a manager open side by side in
 * separate browser contexts against the same service. The guest puts the dish in the cart first,
 * then the manager marks it, and the guest's page has to change without a reload. The cart must
 * then hold the order back in the browser, and an order posted straight to the API must be refused
 * as well. Finally the manager frees the dish and the guest's menu follows.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  // Being logged in is not enough, as the extra guest check shows; the footer link and the scanner
  // view are then awaited so the caller changes the address only after the landing page is in
  // place.
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
  await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
  await page.waitForSelector(".current_page:not(.changing) .scanner-view");
}

/**
 * Posts an order for one dish without going through the app, so the service's own check is what
 * answers. `fetch` does not reject on an HTTP error status, so a refusal comes back as an ordinary
 * status and body.
 */
const order = (id: string) =>
  fetch(`${service.url}index.php?route=api/BusinessMenuOrder/`, {
    method: "POST",
    headers: { "content-type": "application/json", method: "POST" },
    body: JSON.stringify({
      business_id: RESTAURANT,
      payment_method: "cash",
      shipping_method: "table",
      order_data: { [id]: { qty: 1, id, cid: id, price: "1", title: "x" } },
      total: "1",
    }),
  }).then(async (answer) => ({ status: answer.status, body: await answer.json() }));

describe("a dish sold out during the evening", () => {
  it("the manager marks it, a guest's open menu greys it within 2 s, the cart says so and the order is refused", async () => {
    const guest = await phonePage(browser);
    await guest.page.goto(`${service.url}b/${qrid(RESTAURANT)}?t=5`);
    await guest.page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
    await guest.page.click("#clientapp .bnav-menu");
    await guest.page.waitForSelector(".btab-menu .menu-module__list .category");
    await guest.page.click(".btab-menu .menu-module__list .category >> nth=0");
    const first = guest.page.locator(".btab-menu .menu-module__list .menu-module__product:visible").first();
    const pid = (await first.getAttribute("data-pid")) ?? "";
    const title = (await first.locator(".menu-module__product_open").textContent()) ?? "";
    await first.locator(".menu-module__product_add").click();
    // Built from the dish's id rather than its position, so the same dish is found again after the
    // menu redraws, and the manager's toggle is looked up by that id too.
    const row = `.btab-menu .menu-module__list .menu-module__product[data-pid="${pid}"]`;

    const manager = await phonePage(browser);
    await signIn(manager.page);
    await manager.page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await manager.page.waitForSelector(".current_page .orders-screen");
    await manager.page.click(".current_page .sold-out-panel summary");
    const toggle = manager.page.locator(`.current_page .sold-out-panel .js-sold-out[data-pid="${pid}"]`);
    await toggle.waitFor();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await manager.page.fill(".current_page .sold-out-panel__search", title.slice(0, 8));
    // The wait is set up before the tap; started afterwards, it could miss a quick answer.
    const answered = manager.page.waitForResponse((r) => r.url().includes("sold_out"));
    await toggle.click();
    await answered;
    // The clock starts once the manager's request has been answered, so the two seconds cover only
    // the way from the service to the guest's open page.
    const tapped = Date.now();
    await guest.page.waitForSelector(`${row}.is-sold-out`, { timeout: 2000 });
    expect(Date.now() - tapped).toBeLessThan(2000);
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    // The count is exact: with this dish marked, no other may be sold out.
    expect(await manager.page.textContent(".current_page .sold-out-panel__count")).toBe("(1)");
    await screenshot(manager.page, "sold-out-manager-panel");
    expect(await seriousViolations(manager.page)).toEqual([]);

    expect(await guest.page.locator(`${row} .menu-module__sold-out`).textContent()).toBe("Esaurito");
    expect(await guest.page.locator(`${row} .menu-module__product_add`).isDisabled()).toBe(true);
    await screenshot(guest.page, "sold-out-guest-menu");
    await guest.page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
    const cart = guest.page.locator(".btab-menu .menu-module__cart");
    await cart.locator(".menu-module__cart-sold-out").waitFor();
    expect(await cart.locator(".menu-module__cart-sold-out").textContent()).toContain(title);
    // Watches from here on whether the page sends an order at all; it is read only after the
    // notice has appeared, when the app has already reacted to the tap.
    let sent = false;
    guest.page.on("request", (request) => {
      if (request.url().includes("BusinessMenuOrder")) sent = true;
    });
    await cart.locator("button:has-text('Invia ordine')").click();
    await guest.page.waitForSelector("#notifator .notify >> text=/Esaurito nel frattempo/");
    await screenshot(guest.page, "sold-out-guest-cart");
    expect(sent).toBe(false);
    expect(await seriousViolations(guest.page)).toEqual([]);

    // Whoever sends it anyway is refused, by the dish's name.
    const refused = await order(pid);
    expect([refused.status, refused.body.error]).toEqual([409, ["product_sold_out"]]);
    expect(refused.body.message).toContain(title);

    // Back on: the guest's menu frees it.
    await toggle.click();
    // Both must be undone, the row's mark and the disabled add button, again without reloading the
    // guest's page.
    await guest.page.waitForSelector(`${row}:not(.is-sold-out) .menu-module__product_add:not([disabled])`, {
      timeout: 2000,
    });
    // Chromium logs "Failed to load resource" for requests that fail; those lines are dropped,
    // while other console errors and uncaught exceptions still fail the test.
    expect(guest.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    expect(manager.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await guest.context.close();
    await manager.context.close();
  }, 120_000);
});
