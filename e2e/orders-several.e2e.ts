/*
 * Follows an owner of two businesses through one evening: orders waiting at one, a new one at the
 * other, switching between them, a service restart, and the day's history. beforeAll signs the
 * owner in over HTTP and gives the bar a menu; the single test then mixes orders sent by request
 * with orders clicked through the menu. It is one long chain, where the history figures at the end
 * depend on what was accepted, served, cancelled and added before. The restart replaces the shared
 * service, so helpers read its address at the time of each call, and the data folder it leaves is
 * removed in afterAll.
 */
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { seriousViolations } from "./support/axe.js";
import { auditScreen } from "./support/visual-audit.js";
import { startService, type RunningService } from "./support/service.js";
import { call, OWNER_EMAIL, signIn } from "../src/service/test/harness.js";

const RESTAURANT = 50003;
const BAR = 50001;
const PASSWORD = "demo-owner-secret";
/**
 * The id's digits in base64 without padding: 50001 becomes NTAwMDE= and then NTAwMDE, as it stands
 * in a table's address.
 */
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let service: RunningService;
/**
 * What the harness's signIn returned for the owner, passed to `call` for changes made without a
 * browser page.
 */
let owner: string;
/** The data folder a restarted service was handed: it is left for us to remove. */
let restartedData: string | undefined;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
  owner = await signIn(service.url, OWNER_EMAIL, PASSWORD);
  // The demo owner's bar gets a menu of its own, so guests can order there too.
  const menu = {
    categories: { c1: { id: "c1", title: "Caffetteria" } },
    products: {
      p1: { id: "p1", title: "Cappuccino", category: "c1", price: "1.8", enabled: "on" },
      p2: { id: "p2", title: "Cornetto", category: "c1", price: "1.5", enabled: "on" },
    },
    settings: "",
  };
  // Sent with the owner's authorisation, as the menu is part of the business itself. The dishes
  // are keyed by id and point to their category by its id.
  const saved = await call(
    service.url,
    "UPDATE",
    `business/${BAR}`,
    { meta: { menu_module_data: menu } },
    owner,
  );
  // Stops the run at the setup; otherwise a menu that was not saved would only show much later, as
  // a guest page without dishes.
  expect(saved.status).toBe(200);
});

afterAll(async () => {
  // After the restart this is the second service, as the variable was reassigned. It is stopped
  // before the folder is removed, because its data lives there.
  await service?.stop();
  await browser?.close();
  if (restartedData) rmSync(restartedData, { recursive: true, force: true });
});

/**
 * The part of the service's answer the test uses: the id finds the card on the screens, and the
 * total, a decimal string with a point, is compared with the history.
 */
interface Placed {
  order_id: number;
  total: string;
}

/** A guest's order of one dish, as the table's phone sends it. */
async function orderByRequest(
  page: Page,
  business: number,
  dish: string,
  table: string,
  qty: number,
): Promise<Placed> {
  // The request is sent from inside the page, so it carries that guest's browser session. The
  // values go in as one argument because the function cannot see this module's variables.
  return page.evaluate(
    async ({ business, dish, table, qty }) => {
      // The 1 in order_data[1] is only the key of the order line; the dish is named by the id
      // inside it. Both fields must share the key to describe one line.
      const body = new URLSearchParams({
        _method: "POST",
        business_id: String(business),
        payment_method: "cash",
        shipping_method: "table",
        table,
        "order_data[1][id]": dish,
        "order_data[1][qty]": String(qty),
      });
      // The address is relative, so the page must already have been opened on the service; the
      // test does that before its first order.
      const answer = await fetch("index.php?route=api/BusinessMenuOrder/", {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          method: "POST",
          authorization: "guest",
        },
        body,
      });
      return ((await answer.json()) as { data: Placed }).data;
    },
    { business, dish, table, qty },
  );
}

/** A guest orders the first dish from the table's printed code. */
async function orderAtTable(page: Page, business: number, table: string): Promise<void> {
  await page.goto(`${service.url}b/${qrid(business)}?t=${table}`);
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  await page.click(".btab-menu .menu-module__list .category >> nth=0");
  await page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first().click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  await page.locator(".btab-menu .menu-module__cart button:has-text('Invia ordine')").click();
  // Returns once the thanks screen names the table, which means the order was taken and the
  // manager's page can be checked for it.
  await page.locator(`.order-thanks__number:has-text('Tavolo ${table}')`).waitFor();
}

/** Signs the owner in by typing only: no tap before the orders screen, so its sound is still locked. */
async function signInByKeys(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER_EMAIL);
  await page.fill("#login_pass", PASSWORD);
  // Enter in the password field submits the form, where the other way would be a click on its
  // button.
  await page.press("#login_pass", "Enter");
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
  await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
}

/**
 * Waits for a screen by its class and its business together. Both businesses use the same classes,
 * so without the data-business part the screen being left would already satisfy the wait.
 */
const shown = (page: Page, screen: string, business: number) =>
  page.waitForSelector(`.current_page:not(.changing) .${screen}[data-business="${business}"]`);

describe("the orders of an owner of several businesses", () => {
  it("opens where orders wait, points to new ones elsewhere, switches at once, and counts the first tap", async () => {
    const guest = await phonePage(browser);
    await guest.page.goto(service.url);
    // The restaurant has the orders; the bar comes first in the owner's list.
    const first = await orderByRequest(guest.page, RESTAURANT, "1", "3", 2);
    const second = await orderByRequest(guest.page, RESTAURANT, "2", "8", 1);

    const manager = await phonePage(browser);
    await signInByKeys(manager.page);
    // "Ordini" from the footer opens where the orders wait.
    await manager.page.evaluate(() => (location.hash = "#orders"));
    await shown(manager.page, "orders-screen", RESTAURANT);
    await settled(manager.page);
    const screen = manager.page.locator(".current_page .orders-screen");
    expect(await screen.locator(".order-card").count()).toBe(2);
    const chooser = screen.locator("select.orders-screen__business");
    // The number in brackets counts the business's open orders, two here; the bar has none yet and
    // shows its bare name.
    expect(await chooser.locator("option:checked").textContent()).toBe("Trattoria del Porto (2)");
    expect(await chooser.locator("option").first().textContent()).toBe("Bar Centrale");
    // The app was sent to #orders without a business and must write its choice into the address
    // itself. Back and Forward further down rely on such addresses.
    expect(await manager.page.evaluate(() => location.hash)).toBe(`#orders?b=${RESTAURANT}`);
    expect(await screen.locator(".orders-screen__sound").innerText()).toBe(
      "Tocca lo schermo per attivare il suono dei nuovi ordini",
    );
    await screenshot(manager.page, "orders-several-opens-on-restaurant");

    // The very first touch of the screen is "Accetta": it unlocks the sound and still counts.
    const card = screen.locator(`.order-card[data-order="${first.order_id}"]`);
    const accept = card.locator("button:has-text('Accetta')");
    const before = await accept.boundingBox();
    // tap sends touch events as a phone does. The same touch must do two things, unlock the sound
    // and accept the order, and the three waits and checks below cover both.
    await accept.tap();
    await card.locator("button:has-text('Servito')").waitFor();
    await screen.locator(".orders-screen__sound--on").waitFor();
    expect(await accept.count()).toBe(0);
    const after = await card.locator("button:has-text('Servito')").boundingBox();
    // The new button must sit at the same height as the old one, so neither the changed sound line
    // nor the new state made the card jump under the finger.
    expect(after?.y).toBe(before?.y);
    await screenshot(manager.page, "orders-several-first-tap");

    // A new order at the bar: the restaurant's screen says so, and one tap goes there.
    await orderAtTable(guest.page, BAR, "5");
    const notice = screen.locator(".orders-screen__elsewhere");
    await notice.waitFor();
    // The notice speaks only of the other business and uses the singular for one order.
    expect(await notice.locator("span").first().textContent()).toBe("1 nuovo ordine a Bar Centrale");
    // The restaurant still counts 2, because an accepted order stays open until it is served or
    // cancelled. arrayContaining leaves the order of the options out of the comparison.
    expect(await chooser.locator("option").allTextContents()).toEqual(
      expect.arrayContaining(["Bar Centrale (1)", "Trattoria del Porto (2)"]),
    );
    await screenshot(manager.page, "orders-several-notice");
    // Both helpers return a list of findings, and comparing with an empty list makes a failure
    // print what was found.
    expect(await seriousViolations(manager.page)).toEqual([]);
    expect(await auditScreen(manager.page)).toEqual([]);
    await notice.tap();
    await shown(manager.page, "orders-screen", BAR);
    const bar = manager.page.locator(".current_page .orders-screen");
    await bar.locator(".order-card:has-text('Tavolo 5')").waitFor();
    // The chooser gave the restaurant 2, but the notice says 1: it counts orders that are still
    // new, and the first one has been accepted.
    expect(await bar.locator(".orders-screen__elsewhere span").first().textContent()).toBe(
      "1 nuovo ordine a Trattoria del Porto",
    );
    await settled(manager.page);
    await screenshot(manager.page, "orders-several-bar");
    expect(await seriousViolations(manager.page)).toEqual([]);
    expect(await auditScreen(manager.page)).toEqual([]);

    // The chooser redraws at once; Back returns to the business shown before.
    await bar.locator("select.orders-screen__business").selectOption(String(RESTAURANT));
    await shown(manager.page, "orders-screen", RESTAURANT);
    // Works only if choosing a business added an entry to the browser's history and did not
    // replace the current one. Forward then returns to the restaurant, where the following steps
    // need to be.
    await manager.page.goBack();
    await shown(manager.page, "orders-screen", BAR);
    await manager.page.goForward();
    await shown(manager.page, "orders-screen", RESTAURANT);

    // The restaurant's evening: the first order served, the second cancelled.
    const restaurant = manager.page.locator(".current_page .orders-screen");
    await restaurant.locator(`.order-card[data-order="${first.order_id}"] button:has-text('Servito')`).tap();
    await restaurant.locator(`.order-card[data-order="${first.order_id}"]`).waitFor({ state: "detached" });
    // Cancelled over HTTP and not on the manager's page, so the card can only vanish there because
    // the page learns of the change by itself.
    const cancelled = await call(
      service.url,
      "POST",
      `BusinessMenuOrder/${second.order_id}/state`,
      { state: "annullato", reason: "Finiti i cornetti" },
      owner,
    );
    expect(cancelled.status).toBe(200);
    await restaurant.locator(`.order-card[data-order="${second.order_id}"]`).waitFor({ state: "detached" });

    // The service goes away: the screen says so, and the order placed meanwhile arrives when it is back.
    const { port, dataDir } = service;
    await service.stop({ keepData: true });
    // Set before the restart is tried, so afterAll removes the folder even if the new service
    // fails to start.
    restartedData = dataDir;
    const lost = restaurant.locator(".orders-screen__link-state:not([hidden])");
    await lost.waitFor({ timeout: 15_000 });
    expect(await lost.textContent()).toBe(
      "Connessione persa: i nuovi ordini arriveranno appena torna la rete",
    );
    await screenshot(manager.page, "orders-several-offline");
    service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD }, { port, dataDir });
    // Sent as soon as the service is back, when the manager's page may not have reconnected yet.
    // The card must show whether it arrives live or is caught up on afterwards, and the long wait
    // below leaves time for the reconnection.
    const meanwhile = await orderByRequest(guest.page, RESTAURANT, "1", "9", 1);
    await restaurant.locator(`.order-card[data-order="${meanwhile.order_id}"]`).waitFor({ timeout: 20_000 });
    // waitFor expects a visible element by default, which a hidden one can never be, so it asks
    // only for its presence in the document.
    await restaurant.locator(".orders-screen__link-state[hidden]").waitFor({ state: "attached" });

    // The order history, under its own name: the day's takings are the served order only.
    expect(await manager.page.textContent('.nav-footer a[href="#scanner/history"]')).toContain(
      "Storico ordini",
    );
    await restaurant.locator("a.orders-screen__link:has-text('Storico ordini')").tap();
    await shown(manager.page, "orders-history", RESTAURANT);
    const history = manager.page.locator(".current_page .orders-history");
    expect(await history.locator("h1").textContent()).toBe("Storico ordini");
    const today = history.locator(".orders-history__day").first();
    await today.waitFor();
    // Only the first order was served, so its total alone makes up the day's takings, even though
    // three orders were placed.
    expect(await today.locator(".orders-history__total").textContent()).toContain(euros(first.total));
    // One order for each figure: the first was served, the one sent after the restart is open, and
    // the second was cancelled.
    expect(await today.locator(".orders-history__figures").textContent()).toBe(
      "1 servito, 1 ancora aperto, 1 annullato",
    );
    await settled(manager.page);
    await screenshot(manager.page, "orders-several-history-restaurant");

    // The bar's order is still new: it is no takings yet.
    await history.locator("select.orders-screen__business").selectOption(String(BAR));
    await shown(manager.page, "orders-history", BAR);
    const barDay = manager.page.locator(".current_page .orders-history .orders-history__day").first();
    await barDay.waitFor();
    expect(await barDay.locator(".orders-history__total").textContent()).toContain(euros("0.00"));
    // With nothing cancelled the third figure is left out, while a zero for the served orders is
    // still written, in the plural.
    expect(await barDay.locator(".orders-history__figures").textContent()).toBe("0 serviti, 1 ancora aperto");
    await settled(manager.page);
    await screenshot(manager.page, "orders-several-history-bar");

    // Stopping the service breaks the pages' connections, and the browser logs those as net::
    // errors, so they are left out. Whatever else was logged fails the test.
    expect(manager.errors.filter((e) => !e.includes("net::"))).toEqual([]);
    expect(guest.errors.filter((e) => !e.includes("net::"))).toEqual([]);
    await Promise.all([manager.context.close(), guest.context.close()]);
  });
});

/** A price as the screens write it: "3.60" reads "3,60". */
const euros = (value: string): string => value.replace(".", ",");
