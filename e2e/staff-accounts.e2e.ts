/*
 * Walks a staff membership from invitation to removal, with the owner and the waiter in separate
 * browser contexts so that both stay signed in at once. The invitation link is read from the mail
 * files the service writes to its data folder, and it takes the waiter through registration to the
 * orders. From there the test alternates between the screens and direct API calls: the screens
 * show what a waiter is offered, the calls show what the service itself allows. The steps build on
 * each other, since the waiter's token taken midway is used again after the removal.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { auditScreen } from "./support/visual-audit.js";
import { startService, type RunningService } from "./support/service.js";
import { call } from "../src/service/test/harness.js";

const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
const RESTAURANT = 50003;
const WAITER = "cameriere@esempio.it";
const WAITER_PASSWORD = "cameriere-segreto-1";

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

/** Signs in once the start has drawn its first page (a route taken before would be replaced). */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector(".current_page:not(.changing)");
  await page.evaluate(() => (location.hash = "#user/login"));
  await onScreen(page, "user/login");
  await page.fill("#login_email", email);
  await page.fill("#login_pass", password);
  await page.click(".current_page button[type=submit]");
  // A guest session can count as logged in, so both conditions are needed before the caller relies
  // on the account.
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
}

/** The invitation link the service mailed (the outbox of its data folder). */
async function mailedLink(email: string): Promise<string> {
  const outbox = path.join(service.dataDir, "outbox");
  let link: string | undefined;
  await expect
    .poll(() => {
      // The folder may not exist yet, which counts as no mail so far; each poll reads the whole
      // folder again, so a mail written later is picked up.
      const mails = fs.existsSync(outbox)
        ? fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
        : [];
      link = mails
        .filter((mail) => mail.includes(`To: ${email}`))
        .map((mail) => /(http\S+#staff\/invite\?token=[\w-]+)/.exec(mail)?.[1])
        .find(Boolean);
      return Boolean(link);
    })
    .toBe(true);
  // The poll passes only once `link` is set, but the compiler cannot follow an assignment made
  // inside the callback, hence the cast.
  return link as string;
}

describe("the owner's staff", () => {
  it("owner invites a waiter, who registers, runs the orders and is refused the menu and the settings", async () => {
    const owner = await phonePage(browser);
    await owner.page.goto(service.url);
    await signIn(owner.page, OWNER, PASSWORD);
    // The manager role is awaited separately from the sign-in, because the staff link belongs to
    // the manager's bar.
    await owner.page.waitForFunction((id) => window.Business.isManaged(id), RESTAURANT);
    await owner.page.waitForSelector(".current_page:not(.changing) #clientapp .manager-bar");

    // The owner's bar leads to "Personale".
    await owner.page.evaluate((id) => (location.hash = `#business/${id}`), RESTAURANT);
    await owner.page.click(`.current_page .manager-bar a[href="#business/${RESTAURANT}/staff"]`);
    await owner.page.waitForSelector(".current_page .staff-screen .staff-list");
    await owner.page.fill(".current_page #staff-email", WAITER);
    await owner.page.click(".current_page .staff-invite button[type=submit]");
    await owner.page.locator(".current_page .staff-row--invite", { hasText: WAITER }).waitFor();
    await settled(owner.page);
    await screenshot(owner.page, "staff-owner-invited");
    expect(await auditScreen(owner.page)).toEqual([]);

    // The waiter opens the mailed link, registers with that address and accepts.
    const waiter = await phonePage(browser);
    await waiter.page.goto(await mailedLink(WAITER));
    await waiter.page.waitForSelector(".current_page [data-screen='staff/invite']");
    await settled(waiter.page);
    await screenshot(waiter.page, "staff-invite-signed-out");
    expect(await auditScreen(waiter.page)).toEqual([]);
    await waiter.page.click(".current_page a[href^='#user/register']");
    await onScreen(waiter.page, "user/register");
    await waiter.page.fill("#reg_name", "Luca");
    await waiter.page.fill("#reg_sname", "Bianchi");
    await waiter.page.fill("#reg_email", WAITER);
    await waiter.page.fill("#reg_pass", WAITER_PASSWORD);
    await waiter.page.fill("#reg_pass2", WAITER_PASSWORD);
    await waiter.page.click(".current_page button[type=submit]");
    await waiter.page.waitForSelector(".current_page .staff-invite__accept");
    await waiter.page.click(".current_page .staff-invite__accept");
    await waiter.page.waitForFunction(() => location.hash.startsWith("#orders"));
    await waiter.page.waitForSelector(".current_page .orders-screen");
    // The app's own "Ordini" entry appears for the new member at once.
    await waiter.page.locator('a[href="#orders"]:visible').first().waitFor();

    // An order at table 7 reaches the waiter's "Ordini" live, and the waiter accepts it.
    const placed = await call(service.url, "POST", "BusinessMenuOrder/", {
      business_id: RESTAURANT,
      table: "7",
      order_data: { 1: { id: 1, qty: 2 } },
    });
    expect(placed.status).toBe(200);
    const orderId = placed.body.data.order_id as number;
    // The id from the answer picks out this very order, and the page is not reloaded, so the card
    // has to arrive by itself within 20 seconds.
    const card = waiter.page.locator(`.current_page .order-card[data-order="${orderId}"]`);
    await card.waitFor({ timeout: 20_000 });
    await card.locator('button[data-to="accettato"]').click();
    await card.locator(".order-state--accettato").waitFor();
    await settled(waiter.page);
    await screenshot(waiter.page, "staff-runs-orders");

    // The business page: the bar without "Personale", the menu without its editor.
    await waiter.page.evaluate((id) => (location.hash = `#business/${id}`), RESTAURANT);
    await waiter.page.waitForSelector(".current_page .manager-bar");
    // The count does not wait, so the bar is awaited just before; otherwise a bar not yet drawn
    // would pass as one without the link.
    expect(await waiter.page.locator(".current_page .manager-bar a[href$='/staff']").count()).toBe(0);
    // Waits until the editor's toggle exists in the document, then checks that it is hidden.
    // `isVisible` is also false for an element that is absent, so without this wait the check
    // could pass too early.
    await waiter.page.waitForSelector(".current_page .btab-menu .menu-module__toggle", { state: "attached" });
    expect(await waiter.page.locator(".current_page .btab-menu .menu-module__toggle").isVisible()).toBe(
      false,
    );

    // The settings' address says it is the owner's, and the service refuses the change itself.
    await waiter.page.evaluate((id) => (location.hash = `#business/${id}/edit`), RESTAURANT);
    await waiter.page.waitForSelector(".current_page [data-screen='business/owner-only']");
    await settled(waiter.page);
    await screenshot(waiter.page, "staff-refused-settings");
    // The waiter's own token is taken out of the page so that the calls below go past the screens
    // but still act as the waiter.
    const token = await waiter.page.evaluate(() =>
      String((window.DATA.User as { authorization?: unknown }).authorization),
    );
    // Read before the attempts and compared afterwards: the 403 alone would not show that name and
    // menu stayed as they were.
    const before = await call(service.url, "GET", `business/${RESTAURANT}`);
    // One attempt changes a plain field, the other would empty the menu through the nested `meta`;
    // each must be refused on its own.
    for (const change of [
      { name: "Preso dal cameriere" },
      { meta: { menu_module_data: { categories: [], products: [] } } },
    ]) {
      const refused = await call(service.url, "UPDATE", `business/${RESTAURANT}`, change, token);
      expect(refused.status).toBe(403);
    }
    const after = await call(service.url, "GET", `business/${RESTAURANT}`);
    expect(after.body.data.name).toBe(before.body.data.name);
    expect(after.body.data.meta.menu_module_data).toEqual(before.body.data.meta.menu_module_data);

    // The owner sees the waiter among the staff and removes them: their orders screen is cut off.
    await owner.page.reload();
    await owner.page.waitForSelector(".current_page .staff-screen .staff-list");
    const row = owner.page.locator(".current_page .staff-row", { hasText: WAITER });
    await row.locator(".staff-row__remove").click();
    // The removal waits for a confirmation; option 0 is the one that lets it go ahead, after which
    // the row must leave the document.
    await owner.page.click(".modal_confirm .confirm_option[data-index='0']");
    await row.waitFor({ state: "detached" });
    // The same token as before is used, without a new sign-in, so the removal has to take effect
    // on a session that is already open.
    expect((await call(service.url, "GET", `business/${RESTAURANT}/orders`, {}, token)).status).toBe(403);

    expect(owner.errors.filter((e) => !e.includes("403"))).toEqual([]);
    await owner.context.close();
    await waiter.context.close();
  });
});
