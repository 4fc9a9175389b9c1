import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

/** Counts the sounds the page starts, so the bell can be checked without speakers. */
const countSounds = () => {
  const played: string[] = [];
  (window as unknown as { __played: string[] }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
};
const sounds = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __played: string[] }).__played.filter((s) => s.includes("new-order")).length,
  );

async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
}

/** A customer at a table: the printed code's address, a dish, the order. */
async function orderAtTable(page: Page, table: string): Promise<{ order_id: number; follow_token: string }> {
  await page.goto(`${service.url}b/${qrid(RESTAURANT)}?t=${table}`);
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  await page.click(".btab-menu .menu-module__list .category >> nth=0");
  await page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first().click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  const cart = page.locator(".btab-menu .menu-module__cart");
  await cart.locator(".cart-notes summary").click();
  await cart.locator(".cart-notes__line").first().fill("senza cipolla");
  const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
  await cart.locator("button:has-text('Invia ordine')").click();
  const body = (await (await answered).json()) as { data: { order_id: number; follow_token: string } };
  await page.locator(`.order-thanks__number:has-text('Tavolo ${table}')`).waitFor();
  return body.data;
}

describe("orders reach the business", () => {
  it("a table's order rings on the manager's open screen within 2 s and its states reach the customer", async () => {
    const manager = await phonePage(browser);
    await manager.context.addInitScript(countSounds);
    await signIn(manager.page);
    await manager.page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
    // No tap since the entry appeared: the screen asks for one before it can ring.
    await manager.page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await manager.page.waitForSelector(".current_page .orders-screen");
    const sound = manager.page.locator(".current_page .orders-screen__sound");
    expect(await sound.textContent()).toBe("Tocca lo schermo per attivare il suono dei nuovi ordini");
    await manager.page.click(".current_page .orders-screen h1");
    await manager.page.waitForSelector(".current_page .orders-screen__sound--on");
    const before = await sounds(manager.page);
    await screenshot(manager.page, "orders-manager-empty");

    const customer = await phonePage(browser);
    const placed = await orderAtTable(customer.page, "12");
    const answeredAt = Date.now();
    const card = manager.page.locator(`.current_page .order-card[data-order="${placed.order_id}"]`);
    await card.waitFor({ timeout: 10_000 });
    expect(Date.now() - answeredAt).toBeLessThan(2000);
    expect(await card.locator(".order-card__table").textContent()).toBe("Tavolo 12");
    expect(await card.locator(".order-lines__note").textContent()).toBe("senza cipolla");
    expect(await card.getAttribute("class")).toContain("order-card--first");
    await manager.page.waitForFunction((count) => {
      const played = (window as unknown as { __played: string[] }).__played;
      return played.filter((s) => s.includes("new-order")).length > count;
    }, before);
    expect(await manager.page.textContent('.nav-footer a[href="#orders"] .orders-badge')).toBe("1");
    await screenshot(manager.page, "orders-manager-new");
    await screenshot(customer.page, "orders-customer-new");

    await card.locator("button:has-text('Accetta')").click();
    await customer.page.locator(".order-thanks__state:has-text('accettato')").waitFor();
    expect(await card.getAttribute("class")).not.toContain("order-card--first");
    await card.locator("button:has-text('Servito')").click();
    await customer.page.locator(".order-thanks__state:has-text('servito')").waitFor();
    await card.waitFor({ state: "detached" });
    await screenshot(customer.page, "orders-customer-served");

    // Another customer's device holds its own token only.
    const other = await phonePage(browser);
    const theirs = await orderAtTable(other.page, "7");
    const refused = await other.page.evaluate(
      async ({ id, token }) => (await fetch(`live/order/${id}?follow=${token}`)).status,
      { id: placed.order_id, token: theirs.follow_token },
    );
    expect(refused).toBe(404);

    // The device's own list keeps the order with its last state.
    await customer.page.goto(`${service.url}#myorders`);
    await customer.page
      .locator(`.my-orders__entry[data-order="${placed.order_id}"] .order-state--servito`)
      .waitFor();

    // The day's history counts the served order.
    await manager.page.click('.nav-footer a[href="#scanner/history"]');
    await manager.page.waitForSelector(".current_page .orders-history__day");
    await screenshot(manager.page, "orders-history");
    expect(manager.errors.filter((e) => !e.includes("net::"))).toEqual([]);
    expect(customer.errors).toEqual([]);
    await Promise.all([manager.context.close(), customer.context.close(), other.context.close()]);
  });
});
