/*
 * Runs two instances of the service on one database, stops the database under them and brings it
 * back, with a manager's orders screen open throughout. The manager's page talks to the first
 * instance while customers order through the second, so each order has to cross from one to the
 * other to be shown. After the restart the screen must recover every order without being reloaded
 * and without showing any twice. Where no PostgreSQL programs are found, the setup returns early
 * and the journey is skipped.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPostgres, startPostgres, type Cluster } from "../scripts/postgres.mjs";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
// The journey restarts a PostgreSQL cluster of its own.
const bin = findPostgres();
if (!bin) console.log("database restart journey SKIPPED: no PostgreSQL server programs");

let browser: Browser;
let cluster: Cluster;
/**
 * The order matters: the test takes the first as the manager's instance and the second as the
 * customers'.
 */
const instances: RunningService[] = [];

beforeAll(async () => {
  // Leaves browser and cluster unset, which is why the teardown uses optional calls on both.
  if (!bin) return;
  browser = await openBrowser();
  cluster = await startPostgres(bin);
  // One data folder for both, as the guide for several instances says: the same keys and media.
  const dataDir = mkdtempSync(join(tmpdir(), "quimbo-restart-"));
  const env = { APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD, DATABASE_URL: cluster.url };
  // Awaited before the second start, so the two do not set themselves up on the empty database at
  // the same moment.
  instances.push(await startService(env, { dataDir }));
  instances.push(await startService(env, { dataDir }));
}, 90_000);

afterAll(async () => {
  // The instances stop before the cluster does, so they do not lose their database while shutting
  // down.
  await Promise.all(instances.map((instance) => instance.stop()));
  await browser?.close();
  cluster?.stop();
});

/** A customer's order at a table, sent through the other instance. */
async function order(at: RunningService, table: string): Promise<number> {
  const body = new URLSearchParams({
    business_id: String(RESTAURANT),
    payment_method: "cash",
    shipping_method: "table",
    "order_data[1][id]": "1",
    "order_data[1][qty]": "1",
    table,
    _method: "POST",
  });
  const answer = await fetch(`${at.url}index.php?route=api/BusinessMenuOrder/`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      authorization: "undefined",
      method: "POST",
    },
    body,
  });
  // There is no second try here: an order sent before the service can take it fails the test at
  // once.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { order_id: number } }).data.order_id;
}

const healthy = async (at: RunningService) => (await fetch(`${at.url}healthz`)).status === 200;
/**
 * Reads the ids of the cards drawn at this moment, without waiting; a screen with no cards gives
 * an empty list.
 */
const cards = (page: Page) =>
  page.$$eval(".current_page .order-card", (found) =>
    found.map((card) => Number(card.getAttribute("data-order"))),
  );

describe.skipIf(!bin)("the orders screen through a database restart", () => {
  it(
    "says the connection is lost, then shows every order without a reload",
    { timeout: 120_000 },
    async () => {
      const [mine, other] = instances;
      const manager = await phonePage(browser);
      const page = manager.page;
      await page.goto(mine.url);
      await onScreen(page, "user/login");
      await page.fill("#login_email", OWNER);
      await page.fill("#login_pass", PASSWORD);
      await page.click(".current_page button[type=submit]");
      await page.waitForSelector('.nav-footer a[href="#orders"]', { state: "visible" });
      await page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
      await page.waitForSelector(".current_page .orders-screen");

      // Shows that orders cross between the instances before the outage, so a later failure points
      // to the recovery.
      const placed = [await order(other, "3")];
      await page.locator(`.current_page .order-card[data-order="${placed[0]}"]`).waitFor({ timeout: 10_000 });

      // The page stays open from here to the end and is never reloaded, so what it shows
      // afterwards comes from its own reconnection.
      cluster.halt();
      const lost = page.locator(".current_page .orders-screen__link-state");
      await lost.waitFor({ state: "visible", timeout: 15_000 });
      expect(await lost.textContent()).toMatch(/^Connessione persa/);
      await screenshot(page, "orders-database-down");

      cluster.resume();
      // Both instances must report healthy first, because the orders that follow are sent only
      // once each.
      await expect.poll(() => Promise.all(instances.map(healthy)), { timeout: 30_000 }).toEqual([true, true]);
      // Orders placed the moment the database is back, through the other instance.
      for (const table of ["4", "5", "6"]) placed.push(await order(other, table));
      await expect
        .poll(
          async () => {
            // Returns the orders still missing from the screen. With 1, 2, 3 and 4 placed and only
            // 1 and 2 shown it gives 3 and 4, and the poll goes on until nothing is left.
            const shown = await cards(page);
            return placed.filter((id) => !shown.includes(id));
          },
          { timeout: 30_000 },
        )
        .toEqual([]);
      await lost.waitFor({ state: "hidden", timeout: 10_000 });
      // A card drawn twice makes the set smaller than the list: 7, 8, 8 gives 2 against 3.
      expect(new Set(await cards(page)).size).toBe((await cards(page)).length);
      await screenshot(page, "orders-database-back");
      await manager.context.close();
    },
  );
});
