import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { auditScreen } from "./support/visual-audit.js";
import { startService, type RunningService } from "./support/service.js";
import { call } from "../src/service/test/harness.js";
import { printedText, receiptPrinter } from "../src/service/test/receipt-printer.js";

const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
const RESTAURANT = 50003;

let browser: Browser;
let service: RunningService;
let printer: Awaited<ReturnType<typeof receiptPrinter>>;
beforeAll(async () => {
  browser = await openBrowser();
  printer = await receiptPrinter();
  // The test's printer is on the loopback, which the service reaches only when told so.
  service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD, PRINTER_NETWORKS: "127.0.0.1/32" });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await printer?.close();
});

/** Signs in once the start has drawn its first page (a route taken before would be replaced). */
async function signIn(page: Page): Promise<void> {
  await page.waitForSelector(".current_page:not(.changing)");
  await page.evaluate(() => (location.hash = "#user/login"));
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction((id) => window.User.is_logged() && window.Business.isManaged(id), RESTAURANT);
  // Signed in, the app goes back to the business's page: a route taken before would be replaced.
  await page.waitForSelector(".current_page:not(.changing) #clientapp .manager-bar");
}

async function orderAtTable(table: string, note: string): Promise<number> {
  const placed = await call(service.url, "POST", "BusinessMenuOrder/", {
    business_id: RESTAURANT,
    table,
    note,
    order_data: { 1: { id: 1, qty: 2, note: "più basilico" } },
  });
  expect(placed.status).toBe(200);
  return placed.body.data.order_id as number;
}

const notice = (page: Page, text: string) => page.locator(".notify", { hasText: text });

describe("kitchen tickets", () => {
  it("owner sets the network printer; Accetta prints on it and on this device, and a dead printer is said", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url);
    await signIn(page);

    // The printer's address, under the business's edit form.
    await page.evaluate((id) => (location.hash = `#business/${id}/edit`), RESTAURANT);
    await page.waitForSelector(".current_page .printer-settings");
    await page.fill(".current_page #printer-host", "127.0.0.1");
    await page.fill(".current_page #printer-port", String(printer.port));
    await page.selectOption(".current_page #printer-paper", "58");
    await page.click(".current_page .printer-settings .btn");
    await notice(page, "Stampante salvata").waitFor();
    await page.locator(".current_page .printer-settings").scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, "kitchen-printer-settings");

    // This device prints too: the browser's printing is recorded instead of opening its dialog.
    await page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await page.waitForSelector(".current_page .orders-screen");
    await page.check(".current_page #kitchen-printer");
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { printed: string[] }).printed = seen;
      window.print = () => seen.push(document.querySelector(".kitchen-ticket-print")?.textContent ?? "");
    });

    const orderId = await orderAtTable("7", "Un bambino: niente pepe, è importante");
    const card = page.locator(`.current_page .order-card[data-order="${orderId}"]`);
    await card.waitFor({ timeout: 20_000 });
    await card.locator('button[data-to="accettato"]').click();
    await notice(page, `Comanda del n. ${orderId} stampata`).waitFor();

    await expect.poll(() => printer.tickets.length).toBe(1);
    const paper = printedText(printer.tickets[0]);
    const flat = paper.text.replace(/\s+/g, " ");
    expect(flat).toContain("Tavolo 7");
    expect(flat).toContain(`n. ${orderId}`);
    expect(flat).toContain("2 x Bruschetta al pomodoro");
    expect(flat).toContain("! più basilico");
    expect(flat).toContain("Nota: Un bambino: niente pepe, è importante");
    expect(paper.cut).toBe(true);

    const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain("Tavolo 7");
    expect(printed[0]).toContain("2 × Bruschetta al pomodoro");
    await settled(page);
    await screenshot(page, "kitchen-ticket-accepted");
    expect(await auditScreen(page)).toEqual([]);

    // The order card's "Stampa comanda": the print layout alone, on the roll.
    await page.evaluate(() => (window.print = () => undefined));
    await card.locator(".order-card__print").click();
    await page.emulateMedia({ media: "print" });
    await page.waitForSelector(".kitchen-ticket-print .kitchen-ticket");
    await screenshot(page, "kitchen-ticket-print-layout");
    await page.emulateMedia({ media: "screen" });
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));

    // The printer goes away: the order is accepted and the screen says the ticket did not print.
    await printer.close();
    const second = await orderAtTable("8", "");
    const next = page.locator(`.current_page .order-card[data-order="${second}"]`);
    await next.waitFor({ timeout: 20_000 });
    await next.locator('button[data-to="accettato"]').click();
    await notice(page, `Comanda del n. ${second} non stampata`).waitFor({ timeout: 20_000 });
    await next.locator(".order-state--accettato").waitFor();
    await settled(page);
    await screenshot(page, "kitchen-ticket-failed");
    // The edit form's map asks for tiles on the internet, which this machine cannot reach.
    expect(errors.filter((error) => !error.includes("ERR_NAME_NOT_RESOLVED"))).toEqual([]);
    await page.context().close();
  });
});
