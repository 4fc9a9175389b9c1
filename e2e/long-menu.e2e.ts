/*
 * Takes a guest through a restaurant whose menu holds 5,000 dishes, using a service with a data
 * directory of its own. The service starts twice: the first start creates the database,
 * seedLongMenu then replaces the menu while nothing is running, and the second start serves it.
 * The tests share that service, but each opens its own page, so each begins with only the dishes
 * the page carries. They reach the remaining dishes in three ways: by scrolling, by searching for
 * a name, and by opening a category while offline.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const QRID = "NTAwMDM";
const CATEGORIES = 50;
const DISHES = 5000;

let browser: Browser;
let service: RunningService;
let dataDir: string;
/**
 * Numbers run from 1, and the offset keeps the ids equally long: dish 1 ends in R10001, dish 4901
 * in R14901.
 */
const dishId = (n: number): string => `I1767225600000R${10000 + n}`;

/**
 * The demo restaurant's menu becomes 5,000 dishes in 50 categories, with ids as the editor makes
 * them. The owner's editor saves at most 2,000, so the menu goes into the store directly while the
 * service is stopped (as an import would), and the service starts again over it.
 */
function seedLongMenu(): void {
  const per = DISHES / CATEGORIES;
  // Dishes fill the categories in runs of 100: index 4900 gives Math.floor(4900 / 100) + 1 = 50,
  // so the last category begins with "Piatto 4901". The tests below count on exactly 100 dishes in
  // a category.
  const menu = {
    categories: Array.from({ length: CATEGORIES }, (_, c) => ({ id: c + 1, title: `Sezione ${c + 1}` })),
    products: Array.from({ length: DISHES }, (_, i) => ({
      id: dishId(i + 1),
      enabled: 1,
      category: Math.floor(i / per) + 1,
      title: `Piatto ${i + 1} della casa`,
      content: i % 3 === 0 ? "Ingredienti freschi di stagione, preparati ogni giorno." : "",
      price: `${(i % 20) + 3}.50`,
      allergeni: [String(1 + (i % 14))],
    })),
    settings: {},
  };
  // With fileMustExist a wrong path throws, where otherwise a new empty database would be created.
  const db = new Database(join(dataDir, "quimbo.sqlite"), { fileMustExist: true });
  try {
    const changed = db
      .prepare("UPDATE business_menus SET menu = ? WHERE business_id = ?")
      .run(JSON.stringify(menu), RESTAURANT);
    // An UPDATE that matches no row does not throw, so the count is what proves the restaurant's
    // menu was replaced.
    expect(changed.changes).toBe(1);
  } finally {
    // Closed even when the check above fails, so that no handle is left open on the file.
    db.close();
  }
}

beforeAll(async () => {
  browser = await openBrowser();
  dataDir = mkdtempSync(join(tmpdir(), "quimbo-long-menu-"));
  // This start is only there to create the database file and the restaurant's row. Awaiting stop
  // keeps the seeding from writing beside a running service.
  await (await startService({}, { dataDir })).stop();
  seedLongMenu();
  service = await startService({}, { dataDir });
});
afterAll(async () => {
  // The service stops before its data directory is deleted.
  await service?.stop();
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a guest at a table of a restaurant with 5,000 dishes", () => {
  it("opens the menu from the table's code, scrolls to the last category and orders a dish from it", async () => {
    const { page, errors } = await phonePage(browser);
    // Records requests for this restaurant's data. The listener is attached before goto, so
    // requests made during loading count too.
    const reads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(`api/business/${RESTAURANT}`)) reads.push(request.url());
    });
    await page.goto(`${service.url}b/${QRID}?t=9`);
    await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
    // The page brought the first categories' dishes only: far less than the whole menu.
    const carried = await page.evaluate(
      () => document.getElementById("app-answers")?.textContent?.length ?? 0,
    );
    // Counted in characters. The seeded menu as JSON takes over 120 for each dish, so all 5,000
    // would pass 600,000.
    expect(carried).toBeLessThan(120_000);
    await page.click("#clientapp .bnav-menu");
    const list = page.locator(".btab-menu .menu-module__list");
    await list.locator(".category").first().waitFor();
    // All 50 category blocks are there from the beginning, although most of their dishes are not;
    // the empty reads shows that opening the menu asked the service for nothing.
    expect(await list.locator(".category").count()).toBe(CATEGORIES);
    expect(reads).toEqual([]);
    await screenshot(page, "long-menu-open");

    // Scrolling down the list goes past the first categories: the rest of the menu is fetched.
    const last = list.locator(`.category[data-id="${CATEGORIES}"]`);
    // The wait is set up before the scroll, since an answer arriving earlier would be missed.
    const whole = page.waitForResponse((response) => response.url().includes(`api/business/${RESTAURANT}`));
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, 600);
    expect((await whole).status()).toBe(200);
    // The locator is resolved again at each check, so it counts as detached only when no category
    // is still marked as awaited.
    await page.locator(".btab-menu .category.is-awaited").first().waitFor({ state: "detached" });
    // The whole menu in place, the guest goes on down to the last category.
    const lastTop = () => last.evaluate((block) => block.getBoundingClientRect().top);
    // Each turn scrolls 1,200 pixels until the last block's top is at 600 or less. The limit of 60
    // turns ends the loop if the list stops moving, and the poll below allows for scrolling that
    // is still under way.
    for (let turn = 0; turn < 60 && (await lastTop()) > 600; turn++) await page.mouse.wheel(0, 1200);
    await expect.poll(lastTop).toBeLessThan(700);

    await last.locator(".header .title").click();
    const dish = last.locator(".menu-module__product").first();
    await dish.locator(".menu-module__product_add").waitFor();
    // DISHES - 99 is 4901, the first of the last hundred.
    expect(await dish.getAttribute("data-pid")).toBe(dishId(DISHES - 99));
    expect(await last.locator(".menu-module__product").count()).toBe(100);
    await dish.locator(".menu-module__product_add").click();
    await screenshot(page, "long-menu-last-category");

    await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
    const cart = page.locator(".btab-menu .menu-module__cart");
    await cart.locator(".cart-contents .menu-module__product").first().waitFor();
    expect(await cart.locator(".cart-contents .menu-module__product_title").textContent()).toBe(
      `1 × Piatto ${DISHES - 99} della casa`,
    );
    const answered = page.waitForResponse((response) => response.url().includes("BusinessMenuOrder"));
    await cart.locator("button:has-text('Invia ordine')").click();
    const order = (await (await answered).json()) as { status: string; data: { order_id: number } };
    expect(JSON.stringify(order)).toContain("success");
    // The table number comes from t=9 in the address the guest opened.
    await page.locator(".order-thanks__number:has-text('Tavolo 9')").waitFor();
    await settled(page);
    await screenshot(page, "long-menu-ordered");
    expect(errors.filter((error) => !error.includes("favicon"))).toEqual([]);
    await page.context().close();
  });

  it("finds a dish of the last category by its name before the rest of the menu was ever fetched", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}b/${QRID}`);
    await page.click("#clientapp .bnav-menu");
    await page.locator(".btab-menu .menu-module__list .category").first().waitFor();
    await page.click(".btab-menu .menu-module__topnav .tog:has-text('Filtri')");
    // The typed name ends in a space, which the summary checked below shows trimmed.
    await page.fill(".btab-menu .menu-module__filters input[name=title]", "Piatto 4987 ");
    await page.click(".btab-menu .menu-module__filters button:has-text('Filtra risultati')");
    const found = page.locator(".btab-menu .menu-module__list .menu-module__product:visible");
    // Counts visible rows only and polls, because a dish of category 50 may have to be fetched
    // before it can be shown.
    await expect.poll(() => found.count()).toBe(1);
    expect(await found.getAttribute("data-pid")).toBe(dishId(4987));
    expect(await page.locator(".btab-menu .menu-module__filter-text").textContent()).toBe(
      "«Piatto 4987»: 1 piatto",
    );
    await screenshot(page, "long-menu-found");
    expect(errors.filter((error) => !error.includes("favicon"))).toEqual([]);
    await page.context().close();
  });

  it("says so when the rest of the menu does not come without signal, and brings it once the network is back", async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(`${service.url}b/${QRID}`);
    await page.click("#clientapp .bnav-menu");
    // Category 30 holds dishes 2901 to 3000, well beyond those the page carries at first.
    const later = page.locator('.btab-menu .menu-module__list .category[data-id="30"]');
    await later.waitFor();
    // The connection is cut only once the menu is drawn, so the failure concerns just the
    // remaining dishes.
    await context.setOffline(true);
    await later.locator(".header .title").click();
    const retry = later.locator(".menu-module__awaited-retry");
    await retry.waitFor();
    expect(await later.locator(".menu-module__awaited").textContent()).toContain(
      "Gli altri piatti del menù non sono arrivati: controlla la connessione",
    );
    await screenshot(page, "long-menu-rest-missing");
    await context.setOffline(false);
    // The retry button is never clicked: the return of the network alone has to bring the dishes.
    await later.locator(".menu-module__product").first().waitFor();
    expect(await later.locator(".menu-module__product").count()).toBe(100);
    await page.context().close();
  });
});
