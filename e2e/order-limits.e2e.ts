/*
 * Floods one table with direct requests until the service answers 429, then orders from the
 * browser at that table and at the next one. The first guest must be refused and keep the cart,
 * and the second must get through. Both the flood and the two guests reach the service from the
 * same machine, so only the table tells them apart by place. The flood has to come first, since
 * the refusal seen in the browser depends on it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

const RESTAURANT = 50003;
/**
 * Placed between double quotes in a selector further down, so the text itself must not contain
 * any.
 */
const TOO_MANY = "Troppi ordini in poco tempo: attendi un minuto e riprova.";

let browser: Browser;
let service: RunningService;
/**
 * Read from the service's own menu before the tests, so the flooding orders name a product that
 * exists.
 */
let dish: number;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
  // The request travels as a POST and names the method it stands for in the Method header.
  const answer = await fetch(`${service.url}index.php?route=api/business/${RESTAURANT}`, {
    method: "POST",
    headers: { Method: "GET" },
  });
  const record = (await answer.json()) as {
    data: { meta: { menu_module_data: { products: { id: number }[] } } };
  };
  // Needs at least one product in the menu; with an empty list this line throws and the setup
  // fails.
  dish = record.data.meta.menu_module_data.products[0].id;
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

/** An order straight to the service, as a flooding script at that table would send it. */
const orderAt = (table: string) =>
  fetch(`${service.url}index.php?route=api/BusinessMenuOrder/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", Method: "POST" },
    body: new URLSearchParams({
      business_id: String(RESTAURANT),
      [`order_data[1][id]`]: String(dish),
      [`order_data[1][qty]`]: "1",
      table,
    }),
  });

async function cartWithOneDish(page: Page) {
  await page.goto(service.url);
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  await page.click(".btab-menu .menu-module__topnav .tog:has-text('Categorie')");
  await page.locator(".btab-menu .link-category").first().click();
  // The panel has to be gone before a dish is added, as it could still cover the list.
  await page.locator(".btab-menu .menu-module__categories").waitFor({ state: "hidden" });
  // Restricted to visible buttons because the list may also hold those of categories that are not
  // unfolded.
  await page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first().click();
  await page.locator(".btab-menu .menu-module__client-menu .menu-module__cart-info").click();
  const cart = page.locator(".btab-menu .menu-module__cart");
  // The cart is handed back only once a product is drawn in it, so callers can send it straight
  // away.
  await cart.locator(".cart-contents .menu-module__product").first().waitFor();
  return cart;
}

async function send(page: Page, cart: ReturnType<Page["locator"]>, table: string) {
  await cart.locator("button:has-text('Invia ordine')").click();
  await page.locator(".prompt input[name='table']").fill(table);
  await page.locator(".prompt .confirm").click();
}

describe("orders past the limits", () => {
  it("tell the guest at a flooded table to wait, keep the cart, and let the next table order", async () => {
    // Someone floods table 33 until the service stops taking its orders.
    let refused = 0;
    // Orders go one at a time and the loop ends at the first 429 or after 20 tries. If the sixth
    // were refused, refused would become 1 and no seventh would be sent; if none is, it stays 0
    // and the check below fails.
    for (let i = 0; i < 20 && refused === 0; i++) if ((await orderAt("33")).status === 429) refused++;
    expect(refused).toBe(1);

    const { page, errors } = await phonePage(browser);
    const cart = await cartWithOneDish(page);
    // Set up before sending, as a request already made would be missed.
    const sent = page.waitForRequest((request) => request.url().includes("BusinessMenuOrder"));
    await send(page, cart, "33");
    // The order carries the time it was made, then this device's tag, before its random key.
    expect(new URLSearchParams((await sent).postData() ?? "").get("order_key")).toMatch(
      /^[0-9a-z]{9}\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/,
    );
    const notice = page.locator(`#notifator .notify.error:has-text("${TOO_MANY}")`);
    await notice.waitFor();
    // Waits for the notice to finish fading in, so that the screenshot does not catch it half
    // transparent.
    await expect.poll(() => notice.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await screenshot(page, "order-too-many");
    expect(await cart.isVisible()).toBe(true);
    // The refused order must leave its single dish in the cart for another try.
    expect(await cart.locator(".cart-contents .menu-module__product").count()).toBe(1);

    // Another guest at the next table, behind the same address, orders at once.
    const other = await phonePage(browser);
    const otherCart = await cartWithOneDish(other.page);
    await send(other.page, otherCart, "34");
    await other.page.locator(".modal:has-text('Grazie per il tuo ordine')").waitFor();
    await settled(other.page);
    // The refused order leaves a failed request in the browser's log, which is expected here;
    // other errors still fail the test.
    expect(errors.filter((e) => !e.includes("Failed to load resource") && !e.includes("429"))).toEqual([]);
    await page.context().close();
    await other.page.context().close();
  }, 90_000);
});
