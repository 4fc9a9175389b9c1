/*
 * Plays a guest at a table in a real browser: one test filters the menu and sends an order, the
 * other registers a check-in. Both first make the request fail inside the browser, check that the
 * entered data survives and that no row was stored, then let the same request through. Results are
 * compared on three sides: the screen, the service's answer and the rows in its SQLite file. The
 * expected dishes and prices come from the service's own business record, loaded once before the
 * tests. The tests share one service and its database but count rows in different tables.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

/**
 * The pages are opened at the service's root address without naming a business, so the tests rely
 * on that address showing this one.
 */
const RESTAURANT = 50003;

/**
 * Prices are decimal strings and are turned into cents before any sum. A dish may come without a
 * sale price or an allergen list.
 */
interface Dish {
  id: number;
  title: string;
  price: string;
  sale_price?: string;
  category: number;
  allergeni?: string[];
}

let browser: Browser;
let service: RunningService;
let dishes: Dish[];

/**
 * Rounding is needed because the product is a float: "19.99" gives 1998.9999999999998, which must
 * count as 1999.
 */
const cents = (price: string): number => Math.round(parseFloat(price) * 100);
/**
 * A missing or empty sale price falls back to the normal price.
 */
const unit = (dish: Dish): number => cents(dish.sale_price ? dish.sale_price : dish.price);
/**
 * Builds the text as the Italian screen shows it: 1250 becomes "12,50 €" with a non-breaking
 * space, so a plain space in an expected text would not match.
 */
const euros = (value: number): string => `${(value / 100).toFixed(2).replace(".", ",")}\u00a0€`;

/**
 * Reads the service's database file through a connection of its own, opened read-only so the check
 * cannot change what it checks. It must not run before the service has started, and a missing file
 * throws instead of giving an empty result. The row type is the caller's word: the cast checks
 * nothing.
 */
function stored<T>(sql: string): T[] {
  const db = new Database(join(service.dataDir, "quimbo.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Returns once the first category is in the list, so callers can use the menu at once.
 */
async function openMenu(page: Page): Promise<void> {
  await page.goto(service.url);
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
}

/**
 * A locator looks its element up again at each use, so calling this before or after the bar is
 * redrawn makes no difference.
 */
const cartBar = (page: Page) => page.locator(".btab-menu .menu-module__client-menu .menu-module__cart-info");
const add = (page: Page, id: number) =>
  page.click(`.btab-menu .menu-module__list .pid-${id} .menu-module__product_add`);

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
  // Taking the dishes from the service keeps ids, prices and allergens out of the test, which
  // therefore follows changes in the demo data.
  const answer = await fetch(`${service.url}index.php?route=api/business/${RESTAURANT}`, {
    method: "POST",
    headers: { Method: "GET" },
  });
  const record = (await answer.json()) as { data: { meta: { menu_module_data: { products: Dish[] } } } };
  dishes = record.data.meta.menu_module_data.products;
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

describe("a customer at the demo restaurant's table", () => {
  it("jumps to a category, filters out gluten, orders and finds the order stored at the service's total", async () => {
    const { page, errors } = await phonePage(browser);
    await openMenu(page);

    // Jump to the fifth category: the dialog closes and that category opens at the top of the list.
    await page.click(".btab-menu .menu-module__topnav .tog:has-text('Categorie')");
    await page.locator(".btab-menu .menu-module__categories.show").waitFor();
    const link = page.locator(".btab-menu .link-category").nth(4);
    // The second part of the link's "do" attribute, split at "|", is the category id that the list
    // carries as data-id.
    const chosen = (await link.getAttribute("do"))!.split("|")[1];
    await link.click();
    await page.locator(".btab-menu .menu-module__categories").waitFor({ state: "hidden" });
    await settled(page);
    expect(
      await page
        .locator(".btab-menu .menu-module__list .category.show")
        .evaluateAll((b) => b.map((e) => e.getAttribute("data-id"))),
    ).toEqual([chosen]);
    // The list scrolls there over a set time: wait until it has arrived.
    const place = () =>
      page.evaluate((id) => {
        const list = document.querySelector(".btab-menu .menu-module__list")!;
        const block = list.querySelector(`.category[data-id="${id}"]`)!;
        const offset = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
        // An offset between 1 and 3 pixels counts as arrived: 2.6 passes, 4 does not. The
        // scrollTop condition rules out a list that never moved.
        return { near: Math.abs(offset - 2) <= 1, scrolls: list.scrollTop > 0 };
      }, chosen);
    await expect.poll(place, { timeout: 10000 }).toEqual({ near: true, scrolls: true });
    await screenshot(page, "menu-category-jump");

    // Filter out "Glutine": no dish holding allergen 4 stays visible.
    await page.click(".btab-menu .menu-module__topnav .tog:has-text('Filtri')");
    await page.locator(".btab-menu .menu-module__filters label:has-text('Glutine') input").check();
    await page.click(".btab-menu .menu-module__filters button:has-text('Filtra risultati')");
    // The ids become strings because the rows' data-pid values, compared below, are strings.
    const gluten = dishes.filter((d) => d.allergeni?.includes("4")).map((d) => String(d.id));
    // Without a dish to hide, the filter checks below would pass while proving nothing.
    expect(gluten.length).toBeGreaterThan(0);
    // offsetParent is null for an element that is not displayed, itself or through an ancestor, so
    // this keeps the rows the guest can see.
    const visible = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".btab-menu .menu-module__list .menu-module__product")]
        .filter((r) => r.offsetParent)
        .map((r) => r.dataset.pid!),
    );
    // The count shows that no other dish vanished, the next check that the hidden ones are the
    // right ones.
    expect(visible.length).toBe(dishes.length - gluten.length);
    expect(visible.filter((id) => gluten.includes(id))).toEqual([]);
    await screenshot(page, "menu-without-gluten");

    // Two of one dish and one of another, both without gluten.
    const [first, second] = dishes.filter((d) => !gluten.includes(String(d.id))).slice(0, 2);
    await add(page, first.id);
    await add(page, first.id);
    await add(page, second.id);
    // With dishes at 8.50 and 12.00 this is 2 × 850 + 1200 = 2900 cents, shown as "29,00 €".
    const total = 2 * unit(first) + unit(second);
    await expect.poll(() => cartBar(page).textContent()).toBe(`3 prodottiTotale: ${euros(total)}`);

    // An order that cannot reach the service, then one it refuses: the notice, and the cart stays.
    await cartBar(page).click();
    const cart = page.locator(".btab-menu .menu-module__cart");
    await cart.locator(".cart-contents .menu-module__product").first().waitFor();
    // Kept in a constant because unroute finds a function matcher by identity; an equal function
    // written again would leave the route in place.
    const orderRoute = (url: URL) => url.search.includes("BusinessMenuOrder");
    // The request ends inside the browser, so the service never sees this attempt.
    await page.route(orderRoute, (route) => route.abort("internetdisconnected"));
    await cart.locator("button:has-text('Invia ordine')").click();
    // No table came with the page's address: it is asked once for the visit.
    await page.locator(".prompt input[name='table']").fill("12");
    await page.locator(".prompt .confirm").click();
    await page
      .locator(`#notifator .notify.error:has-text("Nessuna connessione: l'ordine non è stato inviato")`)
      .waitFor();
    await page.unroute(orderRoute);
    await page.route(orderRoute, (route) =>
      route.fulfill({
        status: 422,
        contentType: "application/json",
        body: JSON.stringify({ status: "error", error: ["product_not_available"] }),
      }),
    );
    await page.evaluate(() => window.notify("clear"));
    await cart.locator("button:has-text('Invia ordine')").click();
    await page.locator("#notifator .notify.error:has-text('Errore, ordine non inviato')").waitFor();
    await page.unroute(orderRoute);
    expect(await cart.isVisible()).toBe(true);
    expect(await cart.locator(".cart-contents .menu-module__product_title").allTextContents()).toEqual([
      `2 × ${first.title}`,
      `1 × ${second.title}`,
    ]);
    // Neither attempt reached the service, so the table is still empty and the single row expected
    // later must come from the third one.
    expect(stored("SELECT order_id FROM orders")).toEqual([]);

    // Now it goes through.
    const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
    // The wait for the response was set up before this click; started afterwards, it could miss a
    // quick answer.
    await cart.locator("button:has-text('Invia ordine')").click();
    const body = (await (await answered).json()) as { data: { total: string } };
    await page.locator(".modal:has-text('Grazie per il tuo ordine')").waitFor();
    await settled(page);
    await screenshot(page, "menu-order-sent");
    expect(await cart.isVisible()).toBe(false);
    expect(await cartBar(page).textContent()).toBe(`0 prodottiTotale: ${euros(0)}`);

    const orders = stored<{
      business_id: number;
      total_cents: number;
      items: string;
      payment_method: string;
      shipping_method: string;
      table_no: string;
    }>("SELECT business_id, total_cents, items, payment_method, shipping_method, table_no FROM orders");
    expect(orders).toHaveLength(1);
    // The stored total is compared with the sum worked out here from the dish prices, not with a
    // figure the page sent.
    expect(orders[0]).toMatchObject({
      business_id: RESTAURANT,
      total_cents: total,
      payment_method: "cash",
      shipping_method: "table",
      table_no: "12",
    });
    // The answer gives the total as text with a decimal point: 2900 cents is "29.00".
    expect(body.data.total).toBe((total / 100).toFixed(2));
    // The aborted and the refused order leave errors behind on purpose; anything else the page
    // reported fails the test.
    expect(
      errors.filter((e) => !e.includes("BusinessMenuOrder") && !e.includes("422") && !e.includes("net::")),
    ).toEqual([]);
    await page.context().close();
  });

  it('checks in at the table and sees one "Grazie!"; a check-in without network says so and keeps the form', async () => {
    const { page } = await phonePage(browser);
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .bnav-checkin .icon-user-check-1");
    await page.click("#clientapp .bnav-checkin");
    const tab = page.locator(".btab-checkin");
    await tab.locator("h2:has-text('Covid Checkin')").waitFor();
    await tab.locator('[name="table"]').fill("12");
    await tab.locator('[name="seats"]').fill("3");
    await tab.locator('[name="data"]').fill("Anna Rossi\nLuca Bianchi");

    const checkinRoute = (url: URL) => url.search.includes("checkin");
    // Aborted in the browser as with the order, so the form has to keep its text without any
    // answer from the service.
    await page.route(checkinRoute, (route) => route.abort("internetdisconnected"));
    await tab.locator("button:has-text('Registra checkin')").click();
    await page.waitForSelector(
      "#notifator .notify.error:has-text('Nessuna connessione: il check-in non è stato inviato')",
    );
    await page.unroute(checkinRoute);
    expect(await tab.locator('[name="data"]').inputValue()).toBe("Anna Rossi\nLuca Bianchi");
    // This also sets the starting point: the one row expected below can only come from the second
    // attempt.
    expect(stored("SELECT checkin_id FROM checkins")).toEqual([]);

    await tab.locator("button:has-text('Registra checkin')").click();
    await tab.locator(".checkin-module__thanks").waitFor();
    expect(await tab.locator(".checkin-module").textContent()).toBe(
      "Grazie!Check-in registrato: tavolo 12, 3 persone.",
    );
    await screenshot(page, "checkin-done");
    const rows = stored<{ business_id: number; table_no: string; seats: number; names: string }>(
      "SELECT business_id, table_no, seats, names FROM checkins",
    );
    // Comparing the whole list also catches a check-in saved twice. For the names, just the first
    // guest is looked for, which leaves the stored format open.
    expect(rows).toEqual([
      { business_id: RESTAURANT, table_no: "12", seats: 3, names: expect.stringContaining("Anna Rossi") },
    ]);

    // The history must show the finished visit after a fresh navigation, not just the thank-you
    // text from before.
    await page.goto(`${service.url}#checkin`);
    await page.locator(".checkin-history__entry:has-text('Tavolo 12')").waitFor();
    await page.context().close();
  });
});
