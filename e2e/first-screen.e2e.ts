/*
 * Checks the still copy of the business page that stands in until the app has drawn its own, once
 * on a plain visit and once when a page kept by the service worker covers it. Both tests first
 * hold back the start bundle to look at the page without the app, then release it and load the
 * address again. For that second load a script is installed ahead of the page's own, which records
 * on window what happens during the swap for the test to read afterwards.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

const ADDRESS = "b/NTAwMDM";
const START_BUNDLE = "*app/js/start-*";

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

/** Holds back the start bundle until the returned call lets it through: without it no code of the app runs. */
async function blockStart(page: Page): Promise<() => Promise<unknown>> {
  // The block belongs to this page's session and lasts across navigations. Releasing it fetches
  // nothing by itself, so the caller has to load the page again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: [START_BUNDLE] });
  return () => cdp.send("Network.setBlockedURLs", { urls: [] });
}

interface Watched {
  shifts: number;
  /** Whether the app's cover was drawn when the service's copy went. */
  coverDrawnAtSwap?: boolean;
}

// From the page's first moment: its layout shifts, and what the app showed when the copy went.
const watchSwap = () => {
  // Both observers write into this one object, and watched() reads it from window later.
  const seen: Watched = { shifts: 0 };
  (window as unknown as { __swap: Watched }).__swap = seen;
  // The buffered flag also delivers shifts that happened before the observer was registered.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.shifts += (entry as unknown as { value: number }).value;
  }).observe({ type: "layout-shift", buffered: true });
  // The script starts before the page's elements exist, so a missing copy means "gone" only once
  // it has been seen. Without this flag the first change to the document would be taken for the
  // swap.
  let had = false;
  new MutationObserver(() => {
    const copy = document.getElementById("app-first-screen");
    if (copy) had = true;
    else if (had && seen.coverDrawnAtSwap === undefined) {
      // Looked up at the first removal only; a missing layer or one with no background image gives
      // false.
      const layer = document.querySelector<HTMLElement>("#clientapp my-c.myc-img[priority] > .img");
      seen.coverDrawnAtSwap = !!layer?.style.backgroundImage;
    }
  }).observe(document, { childList: true, subtree: true });
};
/**
 * Returns a snapshot of the record, so it has to be called after the copy has gone.
 */
const watched = (page: Page) => page.evaluate(() => (window as unknown as { __swap: Watched }).__swap);

describe("the first screen drawn by the page itself", () => {
  it("shows the business before the app has run, and gives way to the app's page without a shift", async () => {
    const { context, page, errors } = await phonePage(browser);
    const release = await blockStart(page);
    await page.goto(`${service.url}${ADDRESS}`);
    const name = page.locator("#app-first-screen .fs-name");
    await expect.poll(() => name.textContent()).toBe("Trattoria del Porto");
    expect(await name.isVisible()).toBe(true);
    // A broken image also counts as complete; its natural width of 0 gives it away.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    // No app root in the document shows that the block worked and the name above came from the
    // copy.
    expect(await page.locator("#clientapp").count()).toBe(0);
    expect(await page.locator(".fendry-loader").isVisible()).toBe(false);
    await screenshot(page, "first-screen-copy");

    await release();
    // Init scripts apply to later navigations, so this has to come before the goto.
    await page.addInitScript(watchSwap);
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2.header");
    await page.waitForSelector("#app-first-screen", { state: "detached" });
    expect(await watched(page)).toEqual({ shifts: 0, coverDrawnAtSwap: true });
    await screenshot(page, "first-screen-app");
    // The app's page under it works at once.
    await page.click(".current_page #clientapp .bnav-menu");
    await page.waitForSelector(".current_page .btab-menu.active .menu-module__list .category");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stays hidden when the page kept from the last visit stands in, and after it", async () => {
    const { context, page } = await phonePage(browser, { serviceWorker: true });
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector("#clientapp .tab.active h2");
    // A first visit can begin without a controlling worker. The next load gets the kept page only
    // if the worker is in charge and, as checked below, one snapshot is stored.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("quimbo-snapshots")).keys()).length))
      .toBe(1);

    const release = await blockStart(page);
    await page.goto(`${service.url}${ADDRESS}`);
    const kept = page.locator("#app-snapshot #clientapp .tab.active h2");
    await expect.poll(() => kept.textContent()).toBe("Trattoria del Porto");
    expect(await kept.isVisible()).toBe(true);
    // Asks for "attached" because the default waits for a visible element, and this one must be
    // present but hidden.
    await page.waitForSelector("#app-first-screen", { state: "attached" });
    expect(await page.locator("#app-first-screen").isVisible()).toBe(false);
    await screenshot(page, "first-screen-under-kept-page");

    // With the app: the kept page gives way to the app's, and the copy never shows between them.
    await release();
    // Element timing reports marked elements as they are painted, so even a brief flash of the
    // copy would leave its class name in the list. An element already removed comes as null and is
    // noted as "?".
    await page.addInitScript(() => {
      const painted: string[] = [];
      (window as unknown as { __names: string[] }).__names = painted;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          painted.push((entry as unknown as { element: Element | null }).element?.className ?? "?");
      }).observe({ type: "element", buffered: true });
    });
    await page.goto(`${service.url}${ADDRESS}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2.header");
    await page.waitForSelector("#app-snapshot", { state: "detached" });
    await page.waitForSelector("#app-first-screen", { state: "detached" });
    const names = () => page.evaluate(() => (window as unknown as { __names: string[] }).__names);
    // A page's name was painted (the kept page's or the app's), and the copy's never was.
    await expect.poll(names).toContain("header");
    // On an array this compares whole entries, so it looks for an element whose class is exactly
    // "fs-name".
    expect(await names()).not.toContain("fs-name");
    await context.close();
  });
});
