/*
 * Takes a table order through browser pages, from the customer's menu to the manager's screen and
 * back, then checks the printed table cards and the check-in register. beforeAll fills the browser
 * and service that the helpers and both tests share, so it has to succeed first. signIn and
 * orderAtTable bring a page to a known state, and orderAtTable returns the order's id and follow
 * token, by which the first test finds that same order on other pages. The second test runs
 * against the same service, reads the codes back out of a PDF and needs pdftoppm installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
/**
 * Base64 of the id's decimal digits with the padding cut off, so 50003 becomes NTAwMDM= and then
 * NTAwMDM. The tests build the code themselves, so a change of encoding in the service shows up
 * here as an address that no longer opens the menu.
 */
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  // The service gets the same password constant that signIn types later. If the two differed, the
  // login would never complete and the tests would end in timeouts.
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: this hook still runs, and whatever
  // was not started is undefined.
  await service?.stop();
  await browser?.close();
});

/** Counts the sounds the page starts, so the bell can be checked without speakers. */
const countSounds = () => {
  // addInitScript sends this function's source to the page, so it can use nothing from this
  // module. It runs again on each document load, which starts an empty list, while a move by hash
  // keeps the list.
  const played: string[] = [];
  (window as unknown as { __played: string[] }).__played = played;
  const play = HTMLMediaElement.prototype.play;
  // A plain function and not an arrow, because the media element arrives as `this`. The original
  // play's promise is handed back, so the page can still react when the browser refuses to start a
  // sound.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc stays empty until the element has picked its source, and src stands in for it
    // until then.
    played.push(this.currentSrc || this.src);
    return play.call(this);
  };
};
/**
 * Needs countSounds installed in the page's context before the page loads; without it the list is
 * undefined and the filter throws. Only addresses containing "new-order" count, so another sound
 * cannot pass for the bell.
 */
const sounds = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __played: string[] }).__played.filter((s) => s.includes("new-order")).length,
  );

/**
 * Signs in through the form and returns once the app has settled. Each wait guards the next step:
 * the form must be up before it is filled, and the guest session must have given way to the
 * owner's before the managers' entry is looked for.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
  // The synchronisation after sign-in has run once the managers' entry shows.
  await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
  // A page still carrying the changing class is in the middle of a transition. Waiting it out
  // keeps a caller's next hash change from falling into it.
  await page.waitForSelector(".current_page:not(.changing) .scanner-view");
}

/** A customer at a table: the printed code's address, a dish, the order. */
async function orderAtTable(page: Page, table: string): Promise<{ order_id: number; follow_token: string }> {
  // A full page load from the address a printed code would hold, with no login: for table 12 the
  // path ends in b/NTAwMDM?t=12.
  await page.goto(`${service.url}b/${qrid(RESTAURANT)}?t=${table}`);
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
  await page.click(".btab-menu .menu-module__list .category >> nth=0");
  // The :visible filter passes over add buttons that are in the document but not on view, so the
  // click lands on a dish the customer could really reach.
  await page.locator(".btab-menu .menu-module__list .menu-module__product_add:visible").first().click();
  await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
  const cart = page.locator(".btab-menu .menu-module__cart");
  await cart.locator(".cart-notes summary").click();
  await cart.locator(".cart-notes__line").first().fill("senza cipolla");
  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // quick answer and hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().includes("BusinessMenuOrder"));
  await cart.locator("button:has-text('Invia ordine')").click();
  const body = (await (await answered).json()) as { data: { order_id: number; follow_token: string } };
  // The thanks screen has to show this table's number before the helper returns, so callers can go
  // straight on to watching the order's state on this page.
  await page.locator(`.order-thanks__number:has-text('Tavolo ${table}')`).waitFor();
  return body.data;
}

describe("orders reach the business", () => {
  it("a table's order rings on the manager's open screen within 2 s and its states reach the customer", async () => {
    const manager = await phonePage(browser);
    // Has to come before signIn, whose goto loads the document: an init script only affects
    // documents loaded after it was added.
    await manager.context.addInitScript(countSounds);
    await signIn(manager.page);
    // No tap since the entry appeared: the screen asks for one before it can ring.
    await manager.page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await manager.page.waitForSelector(".current_page .orders-screen");
    const sound = manager.page.locator(".current_page .orders-screen__sound");
    expect(await sound.innerText()).toBe("Tocca lo schermo per attivare il suono dei nuovi ordini");
    // The heading is a neutral place to tap: the tap gives the browser the user gesture it wants
    // before playing sound, without touching an order.
    await manager.page.click(".current_page .orders-screen h1");
    await manager.page.waitForSelector(".current_page .orders-screen__sound--on");
    // The baseline is read after the unlocking tap, so a sound played by the unlocking itself is
    // already in it and cannot be taken for the order's bell.
    const before = await sounds(manager.page);
    await screenshot(manager.page, "orders-manager-empty");

    const customer = await phonePage(browser);
    const placed = await orderAtTable(customer.page, "12");
    // The clock starts when the customer already sees the thanks screen, so the time spent
    // clicking through the menu is left out of the two seconds.
    const answeredAt = Date.now();
    const card = manager.page.locator(`.current_page .order-card[data-order="${placed.order_id}"]`);
    // The wait is longer than the limit checked below, so a delivery taking 5 s fails with its
    // measured time and not with a bare timeout.
    await card.waitFor({ timeout: 10_000 });
    expect(Date.now() - answeredAt).toBeLessThan(2000);
    expect(await card.locator(".order-card__table").textContent()).toBe("Tavolo 12");
    expect(await card.locator(".order-lines__note").textContent()).toBe("senza cipolla");
    expect(await card.getAttribute("class")).toContain("order-card--first");
    // The function runs in the page and cannot see `before`, which is therefore passed in as an
    // argument. The bell may ring slightly after the card appears, hence a wait and not a single
    // reading.
    await manager.page.waitForFunction((count) => {
      const played = (window as unknown as { __played: string[] }).__played;
      return played.filter((s) => s.includes("new-order")).length > count;
    }, before);
    expect(await manager.page.textContent('.nav-footer a[href="#orders"] .orders-badge')).toBe("1");
    await screenshot(manager.page, "orders-manager-new");
    await screenshot(customer.page, "orders-customer-new");

    // A colleague's phone on the same screen: the first opening takes the highlight off theirs too.
    const colleague = await phonePage(browser);
    await signIn(colleague.page);
    await colleague.page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    const theirCard = colleague.page.locator(`.current_page .order-card[data-order="${placed.order_id}"]`);
    // This has to be read before the manager opens the card on the next line; afterwards the
    // highlight is gone and the check would say nothing about the colleague's starting state.
    expect(await theirCard.getAttribute("class")).toContain("order-card--first");
    await card.locator(".order-card__table").click();
    // The colleague's page is not touched or reloaded here, so the class can only go through an
    // update pushed or fetched by the page itself.
    await colleague.page.waitForFunction(
      (id) => document.querySelector(`.current_page .order-card[data-order="${id}"]:not(.order-card--first)`),
      placed.order_id,
    );
    expect(await theirCard.getAttribute("class")).not.toContain("order-card--fresh");

    await card.locator("button:has-text('Accetta')").click();
    await customer.page.locator(".order-thanks__state:has-text('accettato')").waitFor();
    expect(await card.getAttribute("class")).not.toContain("order-card--first");
    // This button belongs to an accepted order, so the click follows "Accetta". Each step waits
    // for the customer's page to show the state before the manager moves on, so neither state can
    // be skipped unseen.
    await card.locator("button:has-text('Servito')").click();
    await customer.page.locator(".order-thanks__state:has-text('servito')").waitFor();
    await card.waitFor({ state: "detached" });
    await screenshot(customer.page, "orders-customer-served");

    // Another customer's device holds its own token only.
    const other = await phonePage(browser);
    // A second order is needed to get a genuine token that belongs to a different order than the
    // one asked for below.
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
    expect(colleague.errors.filter((e) => !e.includes("net::"))).toEqual([]);
    await Promise.all([
      manager.context.close(),
      customer.context.close(),
      other.context.close(),
      colleague.context.close(),
    ]);
  });

  it("prints one card per table whose code carries its table, and keeps a register of check-ins to erase", async () => {
    const manager = await phonePage(browser);
    await signIn(manager.page);
    await manager.page.evaluate((id) => (location.hash = `#business/${id}/tables`), RESTAURANT);
    await manager.page.waitForSelector(".current_page .table-cards");
    await manager.page.fill("#table-count", "8");
    // Playwright's fill sends an input event but no change event, which a user would cause by
    // leaving the field, so it is sent by hand.
    await manager.page.dispatchEvent("#table-count", "change");
    // The codes must be drawn before the page is printed, or the PDF would hold empty cards.
    await manager.page.waitForSelector('.current_page .table-cards[data-drawn="8"]');
    await screenshot(manager.page, "orders-table-cards");

    // Printed by Chromium to PDF, turned into pictures, every cell read back.
    const dir = mkdtempSync(join(tmpdir(), "quimbo-cards-"));
    writeFileSync(join(dir, "cards.pdf"), await manager.page.pdf({ format: "A4", printBackground: true }));
    // Renders each PDF page as a PNG whose name starts with "page". At 110 dots per inch an A4
    // sheet is about 910 by 1286 pixels. A missing program or a failed run throws here.
    execFileSync("pdftoppm", ["-r", "110", "-png", join(dir, "cards.pdf"), join(dir, "page")]);
    const pages = readdirSync(dir)
      .filter((name) => name.endsWith(".png"))
      .sort();
    // Eight cards at six a sheet fill one sheet and put two on a second.
    expect(pages).toHaveLength(2);
    const found: string[] = [];
    for (const name of pages) {
      const png = PNG.sync.read(readFileSync(join(dir, name)));
      // Six cards a sheet, two across and three down: each cell holds one code.
      for (let row = 0; row < 3; row++) {
        for (let column = 0; column < 2; column++) {
          // Rounded down so the offsets stay whole numbers; a leftover pixel at the right or
          // bottom edge is ignored.
          const width = Math.floor(png.width / 2);
          const height = Math.floor(png.height / 3);
          const cell = new Uint8ClampedArray(width * height * 4);
          for (let y = 0; y < height; y++) {
            // Byte position of the cell's line y in the whole picture, at four bytes a pixel. With
            // a sheet 910 wide and cells of 455 by 428, row 1, column 1, y 0 gives (428 × 910 +
            // 455) × 4 = 1559740.
            const from = ((row * height + y) * png.width + column * width) * 4;
            cell.set(png.data.subarray(from, from + width * 4), y * width * 4);
          }
          const code = jsQR(cell, width, height);
          // jsQR gives null where it finds no code, as in the four empty cells of the second
          // sheet. Cells are read row by row, so the codes come out in table order.
          if (code) found.push(code.data);
        }
      }
    }
    const address = `${service.url}b/${qrid(RESTAURANT)}?t=`;
    // Each card also carries its table's signed code, which reads the table's tab.
    expect(found.map((text) => text.replace(/&k=[\w-]{22}$/, ""))).toEqual(
      Array.from({ length: 8 }, (_, i) => `${address}${i + 1}`),
    );
    // The replace above leaves a text without the signed part unchanged, so that comparison alone
    // would accept it. These two checks require the part on every card and no two codes alike.
    expect(new Set(found).size).toBe(8);
    expect(found.every((text) => /&k=[\w-]{22}$/.test(text))).toBe(true);

    // Two check-ins at table 4 and one at 9: the register lists them by table, erases one, then the day.
    for (const [table, names] of [
      ["4", "Anna Rossi"],
      ["4", "Bruno Verdi"],
      ["9", "Carla Neri"],
    ]) {
      // The check-ins are sent one after another, each awaited, so they reach the service in the
      // order listed.
      await fetch(`${service.url}index.php?route=api/checkin/`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", method: "POST" },
        body: new URLSearchParams({ business_id: String(RESTAURANT), table, seats: "2", data: names }),
      });
    }
    await manager.page.evaluate((id) => (location.hash = `#business/${id}/checkins`), RESTAURANT);
    const day = manager.page.locator(".current_page .checkin-register__day");
    await day.waitFor();
    // Three check-ins give two headings, because the two at table 4 share one, and the table that
    // checked in last comes first.
    expect(await day.locator(".checkin-register__table").allTextContents()).toEqual(["Tavolo 9", "Tavolo 4"]);
    await screenshot(manager.page, "orders-checkin-register");
    await day.locator(".checkin-register__entry:has-text('Carla Neri') button").click();
    await manager.page.click(".modal_confirm .confirm_option:has-text('Cancella')");
    // Looks at the text of the whole register, so the name must be gone from it entirely and not
    // just from the entry that was clicked.
    await manager.page.waitForFunction(
      () => !document.querySelector(".current_page .checkin-register")?.textContent?.includes("Carla Neri"),
    );
    await day.locator("header button:has-text('Cancella il giorno')").click();
    await manager.page.click(".modal_confirm .confirm_option:has-text('Cancella')");
    // The day still held the two entries of table 4; erasing it leaves the register with its empty
    // message.
    await manager.page.locator(".current_page .checkin-register:has-text('Nessun checkin')").waitFor();
    expect(manager.errors).toEqual([]);
    await manager.context.close();
  });
});
