import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

describe("without signal", () => {
  it("opens the business page and menu seen once, and keeps the cart of an order it cannot send", async () => {
    const { context, page } = await phonePage(browser, { serviceWorker: true });
    // One visit with the network on: the page, its menu, and the service worker in charge.
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { name: string; icons: { src: string }[] })
        : undefined;
    });
    expect(manifest?.name).toBe("Trattoria del Porto");

    await context.setOffline(true);
    await page.reload();

    await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery", { timeout: 30_000 });
    await page.click("#clientapp .bnav-menu");
    await page.waitForSelector(".btab-menu .menu-module__list .category");
    await screenshot(page, "offline-menu");

    await page
      .locator(".btab-menu .menu-module__list .category")
      .first()
      .locator("text=Antipasti")
      .first()
      .click();
    await page
      .locator(".btab-menu .menu-module__list .category.show .menu-module__product_add")
      .first()
      .click();
    const cartBar = page.locator(".btab-menu .menu-module__client-menu .menu-module__cart-info");
    await expect.poll(() => cartBar.textContent()).toContain("1 prodott");
    // A real tap: the offline notice over the bar lets it through.
    await cartBar.click();
    const cart = page.locator(".btab-menu .menu-module__cart");
    await cart.locator("button:has-text('Invia ordine')").click();
    await page.locator(".prompt input[name='table']").fill("3");
    await page.locator(".prompt .confirm").click();
    await page.locator("#notifator .notify.error:has-text('Nessuna connessione')").waitFor();
    await screenshot(page, "offline-order");
    expect(await cart.locator(".cart-contents .menu-module__product").count()).toBe(1);
    await context.close();
  });
});
