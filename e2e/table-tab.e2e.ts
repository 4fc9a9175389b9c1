import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot, type PhonePage } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { auditScreen } from "./support/visual-audit.js";
import { startService, type RunningService } from "./support/service.js";

// A table as one party: two phones at table 5 from the table's printed card and the owner's
// "Ordini" on a third browser context. Each guest orders under their own name, the tab is
// shared live with its total, the waiter and the bill are called and answered ("Arrivo!"),
// the table is closed with its payment, and the next scan of the card starts a fresh tab.

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** "12,50 €" or "€12.50" as cents. */
const cents = (text: string | null): number => {
  const digits = (text ?? "").replace(/[^\d.,]/g, "");
  const [whole, fraction = "0"] = digits.split(/[.,](?=\d{1,2}$)/);
  return Number(whole.replace(/[.,]/g, "")) * 100 + Number(fraction.padEnd(2, "0"));
};

async function signedInManager(service: RunningService, entry: (page: Page) => Promise<void>): Promise<Page> {
  const manager = await phonePage(browser);
  // Which sounds the screen plays, by file.
  await manager.context.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { __played: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return play.call(this);
    };
  });
  const m = manager.page;
  await entry(m);
  await onScreen(m, "user/login");
  await m.fill("#login_email", OWNER);
  await m.fill("#login_pass", PASSWORD);
  await m.locator(".current_page button[type=submit]").tap();
  return m;
}

/** The address printed on table `table`'s card, read from the owner's cards screen. */
async function cardAddress(m: Page, service: RunningService, table: number): Promise<string> {
  await m.evaluate((id) => (location.hash = `#business/${id}/tables`), RESTAURANT);
  await m.waitForSelector('.current_page .table-cards[data-drawn]:not([data-drawn="0"])');
  const text = await m
    .locator(`.current_page .table-card[data-table="${table}"] .table-card__qr`)
    .getAttribute("data-text");
  const printed = new URL(text ?? "");
  expect(printed.searchParams.get("t")).toBe(String(table));
  expect(printed.searchParams.get("k")).toMatch(/^[\w-]{22}$/);
  return `${service.url}${printed.pathname.slice(1)}${printed.search}`;
}

async function guestFromCard(address: string): Promise<PhonePage> {
  const guest = await phonePage(browser);
  await guest.page.goto(address);
  await guest.page.waitForSelector(".current_page:not(.changing) #clientapp .table-tab-bar");
  return guest;
}

/** The first dish of the menu, `dishes` times, sent from the cart; answers the stored order. */
async function order(page: Page, dishes: number): Promise<{ order_id: number; total: string }> {
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  const add = page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first();
  if ((await add.count()) === 0) await page.click(".btab-menu .menu-module__list .category >> nth=0");
  for (let i = 0; i < dishes; i++) await add.click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  await page.locator(".btab-menu .menu-module__cart.show .cart-table__label").waitFor();
  await settled(page);
  const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
  await page.click(".btab-menu .menu-module__cart button[do='place-order']");
  const response = await answered;
  expect(response.status()).toBe(200);
  await page.locator(".menu-module__order-done.modal--in .order-thanks__tab").waitFor();
  return ((await response.json()) as { data: { order_id: number; total: string } }).data;
}

const played = (m: Page, file: string): Promise<boolean> =>
  m.evaluate(
    (name) =>
      ((window as unknown as { __played: string[] }).__played ?? []).some((src) => src.endsWith(name)),
    file,
  );

const tabOrder = (page: Page, id: number) => page.locator(`.current_page .tab-order[data-order="${id}"]`);
const tabTotal = (page: Page) => page.locator(".current_page .table-tab__total-figure");

describe("a table as one party, in the restaurant's own build", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD });
  });
  afterAll(() => service?.stop());

  it("two phones share table 5's tab live under each guest's name, call the waiter and the bill, and the closed table starts fresh", async () => {
    const m = await signedInManager(service, async (page) => {
      await page.goto(service.url);
      await page.waitForSelector(".current_page:not(.changing) #clientapp .bnav-info");
      await page.locator("#clientapp .topn a.topn__staff").tap();
    });
    await m.locator(`#clientapp .manager-bar a[href="#orders?b=${RESTAURANT}"]`).waitFor();
    const address = await cardAddress(m, service, 5);
    await m.evaluate(() => (location.hash = "#orders"));
    await m.waitForSelector(`.current_page:not(.changing) .orders-screen[data-business="${RESTAURANT}"]`);

    // Marco gives his name on the tab first; the second guest gives none.
    const a = await guestFromCard(address);
    const b = await guestFromCard(address);
    await a.page.locator("#clientapp .table-tab-bar").tap();
    await a.page.waitForSelector(".current_page .table-tab .tab-name__field");
    await a.page.fill(".current_page .tab-name__field", "Marco");
    await a.page.locator(".current_page .tab-name__save").tap();
    await a.page.locator(".current_page .table-tab__back").tap();
    await a.page.waitForSelector(".current_page:not(.changing) #clientapp .bnav-menu");

    const first = await order(a.page, 1);
    await settled(a.page);
    await screenshot(a.page, "table-tab-01-thanks");
    await a.page.locator(".menu-module__order-done.modal--in .order-thanks__tab").tap();
    await a.page.waitForSelector(".current_page .table-tab");
    await tabOrder(a.page, first.order_id).waitFor();

    const second = await order(b.page, 2);
    await b.page.locator(".menu-module__order-done.modal--in .order-thanks__tab").tap();
    await b.page.waitForSelector(".current_page .table-tab");
    // Each phone sees both orders, live, each under its guest, and the same running total.
    const sum = cents(first.total) + cents(second.total);
    for (const [page, mine, other] of [
      [a.page, "Marco (tu)", "Ospite 2"],
      [b.page, "Ospite 2 (tu)", "Marco"],
    ] as const) {
      await expect
        .poll(() => tabOrder(page, second.order_id).locator(".tab-order__guest").textContent())
        .toBe(page === a.page ? other : mine);
      expect(await tabOrder(page, first.order_id).locator(".tab-order__guest").textContent()).toBe(
        page === a.page ? mine : other,
      );
      await expect.poll(async () => cents(await tabTotal(page).textContent())).toBe(sum);
    }
    await settled(b.page);
    await screenshot(b.page, "table-tab-02-shared");
    expect(await auditScreen(b.page)).toEqual([]);

    // Without signal the tab says it is not live; back online it follows the table again.
    await b.context.setOffline(true);
    await b.page.locator(".current_page .table-tab__link-state:not([hidden])").waitFor();
    await screenshot(b.page, "table-tab-02b-offline");
    await b.context.setOffline(false);
    await b.page.locator(".current_page .table-tab__link-state[hidden]").waitFor({ state: "attached" });

    // The manager's screen: the table with its running total; its first order is accepted and
    // both phones see the state.
    const tabCard = m.locator('.current_page .table-tab-card[data-table="5"]');
    await expect
      .poll(async () => cents(await tabCard.locator(".table-tab-card__total").textContent()))
      .toBe(sum);
    await m
      .locator(`.current_page .order-card[data-order="${first.order_id}"] button[data-to="accettato"]`)
      .tap();
    for (const page of [a.page, b.page])
      await tabOrder(page, first.order_id).locator(".order-state--accettato").waitFor();

    // The waiter, then the bill: each rings on the manager's screen with its table, one tap answers.
    await b.page.locator(".current_page .tab-calls__waiter").tap();
    await b.page.locator('.current_page .tab-call--waiting[data-kind="waiter"]').waitFor();
    const waiterCall = m.locator(".current_page .table-call-card--waiter");
    await expect.poll(() => waiterCall.textContent()).toContain("Tavolo 5");
    // Each kind rings with its own sound.
    await expect.poll(() => played(m, "waiter-call.wav")).toBe(true);
    expect(await played(m, "bill-call.wav")).toBe(false);
    await settled(m);
    await screenshot(m, "table-tab-03-manager-call");
    // The screen with its calls and tables is readable and every control big enough to tap.
    expect(await auditScreen(m)).toEqual([]);
    await waiterCall.locator("button").tap();
    for (const page of [a.page, b.page])
      await expect
        .poll(() => page.locator('.current_page .tab-call--answered[data-kind="waiter"]').textContent())
        .toContain("Arrivo!");

    await a.page.locator(".current_page .tab-calls__bill").tap();
    await a.page.locator('.current_page .tab-calls__pay button[data-pay="carta"]').tap();
    const billCall = m.locator(".current_page .table-call-card--bill");
    await expect.poll(() => billCall.textContent()).toContain("carta");
    expect(await m.locator(".current_page .tables-panel__title").first().textContent()).toBe("Chiamate (1)");
    await expect.poll(() => played(m, "bill-call.wav")).toBe(true);
    await billCall.locator("button").tap();
    await a.page.locator('.current_page .tab-call--answered[data-kind="bill"]').waitFor();
    await settled(a.page);
    await screenshot(a.page, "table-tab-04-bill-answered");
    await expect.poll(() => m.locator(".current_page .table-call-card").count()).toBe(0);

    // "Chiudi tavolo" with the payment: the tab ends on both phones.
    await tabCard.locator("button[data-close]").tap();
    await tabCard.locator('button[data-paid="carta"]').tap();
    await expect.poll(() => tabCard.count()).toBe(0);
    for (const page of [a.page, b.page]) {
      await page.locator(".current_page .table-tab__closed:not([hidden])").waitFor();
      await expect.poll(() => page.locator(".current_page .tab-order").count()).toBe(0);
    }
    await settled(b.page);
    await screenshot(b.page, "table-tab-05-closed");
    await screenshot(m, "table-tab-06-manager-closed");

    // The next party scans the same card: a fresh tab, no orders, no calls of the last party.
    const c = await guestFromCard(address);
    await c.page.locator("#clientapp .table-tab-bar").tap();
    await c.page.waitForSelector(".current_page .table-tab .table-tab__empty:not([hidden])");
    expect(await c.page.locator(".current_page .tab-order, .current_page .tab-call").count()).toBe(0);
    expect(cents(await tabTotal(c.page).textContent())).toBe(0);
    await settled(c.page);
    await screenshot(c.page, "table-tab-07-next-party");
    // The next party's first order opens a new tab, which the phone still on the page follows.
    await c.page.locator(".current_page .table-tab__back").tap();
    await c.page.waitForSelector(".current_page:not(.changing) #clientapp .bnav-menu");
    const next = await order(c.page, 1);
    await tabOrder(a.page, next.order_id).waitFor();
    expect(await tabOrder(a.page, next.order_id).locator(".tab-order__guest").textContent()).toBe("Ospite 1");
    expect(await a.page.locator(".current_page .table-tab__closed").isHidden()).toBe(true);
    expect(await a.page.locator(".current_page .tab-order").count()).toBe(1);
    for (const phone of [a, b, c]) expect(phone.errors).toEqual([]);
  });
});

describe("a table's tab in the general app", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD, APP4CLIENT: "" });
  });
  afterAll(() => service?.stop());

  it("reads the card's table and shows the guest's order on the tab", async () => {
    const manager = await phonePage(browser);
    const m = manager.page;
    await m.goto(service.url);
    await m.waitForSelector("#login_email");
    await m.fill("#login_email", OWNER);
    await m.fill("#login_pass", PASSWORD);
    await m.click(".current_page button[type=submit]");
    await m.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
    await m.waitForSelector(".current_page:not(.changing) .scanner-view");
    const address = await cardAddress(m, service, 2);
    const guest = await guestFromCard(address);
    const placed = await order(guest.page, 1);
    await guest.page.locator(".menu-module__order-done.modal--in .order-thanks__tab").tap();
    await tabOrder(guest.page, placed.order_id).waitFor();
    expect(await tabOrder(guest.page, placed.order_id).locator(".tab-order__guest").textContent()).toBe(
      "Ospite 1 (tu)",
    );
    await settled(guest.page);
    await screenshot(guest.page, "table-tab-08-general-build");
  });
});
