import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot, type PhonePage } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

// One evening at the demo restaurant, in its own build (what `npm start` serves): the owner
// signs in through the page's own way in and keeps "Ordini" open on a phone; guests order from
// the printed codes of three tables, two phones at table 2; signal comes and goes on both sides.

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Placed {
  order_id: number;
  total: string;
}

/** "12,50 €" or "€12.50" as cents. */
const cents = (text: string): number => {
  const digits = text.replace(/[^\d.,]/g, "");
  const [whole, fraction = "0"] = digits.split(/[.,](?=\d{1,2}$)/);
  return Number(whole.replace(/[.,]/g, "")) * 100 + Number(fraction.padEnd(2, "0"));
};

async function guestAtTable(table: string): Promise<PhonePage> {
  const guest = await phonePage(browser);
  await guest.page.goto(`${service.url}b/${qrid(RESTAURANT)}?t=${table}`);
  await guest.page.waitForSelector(".current_page:not(.changing) #clientapp .bnav-menu .icon-cutlery");
  return guest;
}

/** The menu tab, `dishes` of the first dish shown in the cart, the cart open; answers its table line. */
async function fillCart(page: Page, dishes = 1): Promise<string> {
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  const add = page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first();
  if ((await add.count()) === 0) await page.click(".btab-menu .menu-module__list .category >> nth=0");
  for (let i = 0; i < dishes; i++) await add.click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  const label = page.locator(".btab-menu .menu-module__cart.show .cart-table__label");
  await label.waitFor();
  await settled(page);
  return (await label.textContent()) ?? "";
}

/** Sends the open cart: no question about the table; answers the stored order and the thank-you's line. */
async function send(page: Page): Promise<Placed & { line: string }> {
  const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
  await page.click(".btab-menu .menu-module__cart button[do='place-order']");
  const response = await answered;
  expect(response.status()).toBe(200);
  const { data } = (await response.json()) as { data: Placed };
  expect(await page.locator(".prompt").count()).toBe(0);
  const line = page.locator(".menu-module__order-done.modal--in .order-thanks__number");
  await line.waitFor();
  await settled(page);
  return { ...data, line: (await line.textContent()) ?? "" };
}

const card = (manager: Page, id: number) => manager.locator(`.current_page .order-card[data-order="${id}"]`);
const guestState = (guest: Page, state: string) =>
  guest.locator(`.menu-module__order-done .order-thanks__state.order-state--${state}`);

/** The manager moves an order on with one tap (the first tap counts), the guest sees it. */
async function moveOn(manager: Page, guest: Page, id: number, state: string): Promise<void> {
  await card(manager, id).locator(`button[data-to="${state}"]`).tap();
  await guestState(guest, state).waitFor();
}

describe("an evening at the restaurant, in its own build", () => {
  it("the owner's way in, three tables from their codes, states to every phone, signal lost on both sides, the day's takings", async () => {
    // The owner: the business page's way in, sign-in, the manager bar, "Ordini".
    const manager = await phonePage(browser);
    const m = manager.page;
    await m.goto(service.url);
    await m.waitForSelector(".current_page:not(.changing) #clientapp .bnav-info");
    await m.locator("#clientapp .topn a.topn__staff").tap();
    await onScreen(m, "user/login");
    await m.fill("#login_email", OWNER);
    await m.fill("#login_pass", PASSWORD);
    await m.locator(".current_page button[type=submit]").tap();
    const ordini = m.locator(`#clientapp .manager-bar a[href="#orders?b=${RESTAURANT}"]`);
    await ordini.waitFor();
    await settled(m);
    await screenshot(m, "evening-01-manager-bar");
    await ordini.tap();
    await m.waitForSelector(`.current_page:not(.changing) .orders-screen[data-business="${RESTAURANT}"]`);
    await settled(m);
    await screenshot(m, "evening-02-orders-empty");

    // Three tables from their printed codes; two phones at table 2, one of them reading English.
    const t1 = await guestAtTable("1");
    const t2a = await guestAtTable("2");
    const t2b = await guestAtTable("2");
    const t3 = await guestAtTable("3");
    await t2b.page.click('#clientapp .set-locale:has-text("English")');
    await expect.poll(() => t2b.page.locator("#clientapp .bnav-menu").textContent()).toBe("Menu");

    const placed = new Map<Page, Placed[]>();
    const order = async (guest: PhonePage, table: string, label: string, dishes = 1): Promise<Placed> => {
      expect(await fillCart(guest.page, dishes)).toBe(`${label} ${table}`);
      const sent = await send(guest.page);
      expect(sent.line).toContain(`${label} ${table}`);
      placed.set(guest.page, [...(placed.get(guest.page) ?? []), sent]);
      return sent;
    };
    const first = [
      { guest: t1, order: await order(t1, "1", "Tavolo") },
      { guest: t2a, order: await order(t2a, "2", "Tavolo", 2) },
      { guest: t2b, order: await order(t2b, "2", "Table") },
    ];
    await screenshot(t2a.page, "evening-03-guest-thanks");
    await screenshot(t2b.page, "evening-04-guest-thanks-english");

    // Table 3 orders without signal, is told so, keeps the cart and sends again once back.
    await t3.context.setOffline(true);
    await fillCart(t3.page);
    await t3.page.click(".btab-menu .menu-module__cart button[do='place-order']");
    await t3.page.locator("#notifator .notify.error").waitFor();
    await screenshot(t3.page, "evening-05-guest-offline");
    expect(
      await t3.page.locator(".btab-menu .menu-module__cart .cart-contents .menu-module__product").count(),
    ).toBe(1);
    await t3.context.setOffline(false);
    const sent3 = await send(t3.page);
    expect(sent3.line).toContain("Tavolo 3");
    first.push({ guest: t3, order: sent3 });

    // Every order on the manager's screen with its table; accepted, then served, each guest sees it.
    for (const { order: o } of first) await card(m, o.order_id).waitFor();
    await screenshot(m, "evening-06-orders-four");
    for (const { guest, order: o } of first) {
      const table = await card(m, o.order_id).locator(".order-card__table").textContent();
      expect(table).toMatch(/^Tavolo [123]$/);
      await moveOn(m, guest.page, o.order_id, "accettato");
    }
    await screenshot(t1.page, "evening-07-guest-accepted");
    for (const { guest, order: o } of first) {
      await moveOn(m, guest.page, o.order_id, "servito");
      await card(m, o.order_id).waitFor({ state: "detached" });
    }
    await screenshot(t2a.page, "evening-08-guest-served");

    // The manager's phone loses its signal; two tables order meanwhile; back, none is missing.
    await manager.context.setOffline(true);
    await m.locator(".current_page .orders-screen__link-state").waitFor({ state: "visible" });
    await screenshot(m, "evening-09-manager-offline");
    const closeThanks = async (page: Page) => {
      await page.keyboard.press("Escape");
      await page.locator(".menu-module__order-done").waitFor({ state: "detached" });
    };
    await closeThanks(t1.page);
    await closeThanks(t2a.page);
    const during = [
      { guest: t1, order: await order(t1, "1", "Tavolo") },
      { guest: t2a, order: await order(t2a, "2", "Tavolo") },
    ];
    for (const { order: o } of during) expect(await card(m, o.order_id).count()).toBe(0);
    // The outage lasts until the app has told the manager in both places, and both orders are stored.
    await m.locator(".network-notice", { hasText: "Sei offline" }).waitFor();
    await manager.context.setOffline(false);
    for (const { order: o } of during) await card(m, o.order_id).waitFor({ timeout: 30_000 });
    await m.locator(".current_page .orders-screen__link-state").waitFor({ state: "hidden" });
    await screenshot(m, "evening-10-manager-back");
    for (const { guest, order: o } of during) {
      await moveOn(m, guest.page, o.order_id, "accettato");
      await moveOn(m, guest.page, o.order_id, "servito");
    }

    // The day's takings are the served orders' sum: an order still waiting counts for nothing.
    await closeThanks(t3.page);
    const waiting = await order(t3, "3", "Tavolo");
    await card(m, waiting.order_id).waitFor();
    const served = [...first, ...during].reduce((sum, { order: o }) => sum + cents(o.total), 0);
    await m.locator(".current_page .orders-screen__link").tap();
    const day = m.locator(".current_page .orders-history__day").first();
    await day.waitFor();
    await settled(m);
    expect(cents((await day.locator(".orders-history__total").textContent()) ?? "")).toBe(served);
    await screenshot(m, "evening-11-takings");

    for (const phone of [manager, t1, t2a, t2b, t3])
      expect(
        phone.errors.filter((e) => !e.includes("net::") && !e.includes("Failed to load resource")),
      ).toEqual([]);
    await Promise.all([manager, t1, t2a, t2b, t3].map((phone) => phone.context.close()));
  });
});
