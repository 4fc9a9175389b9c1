import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { appKeptOffline } from "./support/offline.js";
import { startService, type RunningService } from "./support/service.js";
import { call, OWNER_EMAIL, signIn } from "../src/service/test/harness.js";

const PASSWORD = "demo-owner-secret";

let browser: Browser;
let service: RunningService;
/** A data folder handed from a stopped service to the next, which leaves it behind. */
let handedOver: string | undefined;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD });
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
  if (handedOver) rmSync(handedOver, { recursive: true, force: true });
});

describe("without signal", () => {
  it("opens the business page and menu seen once, and keeps the cart of an order it cannot send", async () => {
    const { context, page } = await phonePage(browser, { serviceWorker: true });
    const fromWorker: string[] = [];
    context.on("request", (request) => {
      if (request.serviceWorker()) fromWorker.push(request.url());
    });
    // One visit with the network on: the page, its menu, and the service worker in charge.
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
    // The worker leaves the network to the first screen: it fetches only once that is up.
    expect(fromWorker).toEqual([]);
    expect(await appKeptOffline(page)).toBe(true);
    expect(fromWorker.length).toBeGreaterThan(20);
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

describe("a second visit", () => {
  const ADDRESS = "b/NTAwMDM";
  // Watches from the page's first moment whether the copy of the first screen was in it, and
  // whether it still showed when the rest of the page (its answers) arrived.
  const watchCopy = () => {
    const seen: { name?: string; shownWithAnswers?: boolean } = {};
    (window as unknown as { __copy: typeof seen }).__copy = seen;
    new MutationObserver(() => {
      const copy = document.getElementById("app-snapshot");
      // The copy may arrive in several parts: its name is read once the heading is there.
      const heading = copy?.querySelector("#clientapp .tab.active h2");
      if (heading && seen.name === undefined) seen.name = heading.textContent ?? "";
      if (copy && seen.shownWithAnswers === undefined && document.getElementById("app-answers"))
        seen.shownWithAnswers = getComputedStyle(copy).display !== "none";
    }).observe(document, { childList: true, subtree: true });
  };
  type Seen = { name?: string; shownWithAnswers?: boolean };
  const copySeen = (page: Page) => page.evaluate(() => (window as unknown as { __copy: Seen }).__copy);
  const keptCopies = (page: Page) =>
    page.evaluate(async () => (await (await caches.open("quimbo-snapshots")).keys()).length);
  /** The documents the page asks for, counted from now. */
  const navigations = (page: Page) => {
    const seen: string[] = [];
    page.on("request", (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.push(request.url());
    });
    return seen;
  };

  it("shows the business page kept from the last visit at once, then the app's own page in its place", async () => {
    const { context, page, errors } = await phonePage(browser, { serviceWorker: true });
    await page.addInitScript(watchCopy);
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector("#clientapp .tab.active h2");
    expect((await copySeen(page)).name).toBeUndefined();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await expect.poll(() => keptCopies(page)).toBe(1);

    // The app held back: what shows is the copy alone, drawn as the page was, but not tappable.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setBlockedURLs", { urls: ["*app/js/start-*"] });
    await page.goto(`${service.url}${ADDRESS}`);
    const copy = page.locator("#app-snapshot #clientapp .tab.active h2");
    await expect.poll(() => copy.textContent()).toBe("Trattoria del Porto");
    expect(await copy.isVisible()).toBe(true);
    expect(await page.locator("#app-snapshot").evaluate((element) => (element as HTMLElement).inert)).toBe(
      true,
    );
    expect(await page.locator(".fendry-loader").isVisible()).toBe(true);
    await screenshot(page, "second-visit-kept-page");

    // With the app: the copy stands in until the app's page takes its place, which works.
    await cdp.send("Network.setBlockedURLs", { urls: [] });
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");
    expect(await copySeen(page)).toEqual({ name: "Trattoria del Porto", shownWithAnswers: true });
    await page.waitForSelector("#app-snapshot", { state: "detached" });
    await page.click(".current_page #clientapp .bnav-menu");
    await page.waitForSelector(".current_page .btab-menu.active .menu-module__list .category");
    expect(await page.locator(".current_page #clientapp").count()).toBe(1);

    // The business changed since: the copy goes out at once but is hidden as soon as the page
    // brings the new answers, and the app's page shows them.
    const owner = await signIn(service.url, OWNER_EMAIL, PASSWORD);
    const changed = await call(service.url, "UPDATE", "business/50003", { phone: "+39 081 555 0199" }, owner);
    expect(changed.status).toBe(200);
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");
    expect(await copySeen(page)).toEqual({ name: "Trattoria del Porto", shownWithAnswers: false });
    await expect.poll(() => page.locator(".current_page #clientapp").textContent()).toContain("555 0199");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens the page again from the network alone when the service runs another version", async () => {
    const { context, page, errors } = await phonePage(browser, { serviceWorker: true });
    await page.addInitScript(watchCopy);
    // The start's last request (the patch) is answered before the service goes away under it.
    const patched = page.waitForResponse((r) => r.url().includes("api/app/patch"));
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector("#clientapp .tab.active h2");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await expect.poll(() => keptCopies(page)).toBe(1);
    await patched;

    // Same address and data, another version: the page's head is no longer the one kept.
    const { port, dataDir } = service;
    await service.stop({ keepData: true });
    handedOver = dataDir;
    service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD, APP_VERSION: "1.0.1" }, { port, dataDir });
    const opened = navigations(page);
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");
    const version = await page.evaluate(
      () =>
        (JSON.parse(document.getElementById("app-config")?.textContent ?? "{}") as { appVersion?: string })
          .appVersion,
    );
    expect(version).toBe("1.0.1");
    // Opened once more, then kept again for the next visit, which shows it with no second opening.
    expect(opened.length).toBe(2);
    await expect.poll(() => keptCopies(page)).toBe(1);
    const again = navigations(page);
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");
    expect((await copySeen(page)).name).toBe("Trattoria del Porto");
    expect(again.length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
