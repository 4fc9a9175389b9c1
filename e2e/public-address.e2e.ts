/*
 * Opens the short address printed on a business's code in a phone-size browser page and checks
 * what the first load costs. Both tests record requests from before the navigation, then compare
 * that record with what the page shows: one for REST calls, the other for pictures. They share one
 * browser and one service, started once, but each has its own page and closes its context at the
 * end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";

const DEMO_ID = "50003";
/**
 * The id above in base64 without padding, the form used in the address; the two constants must
 * change together.
 */
const DEMO_QRID = "NTAwMDM";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe("a phone's camera opening the printed code's address", () => {
  it("shows the business at the app's root, its record already in the page, no REST call before the menu", async () => {
    const { page, errors } = await phonePage(browser);
    // Collects the app's REST calls except the manifest and patch requests, which do not concern
    // the business. A call to api/business/50003 would be kept.
    const rest: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("route=api/") && !/api\/app\/(manifest|patch)/.test(request.url()))
        rest.push(request.url());
    });
    await page.goto(`${service.url}b/${DEMO_QRID}`);
    await page.locator(".bnav-menu").click();
    await page.locator("#clientapp .btab-menu .menu-module__list .category").first().waitFor();
    // The b/ path is gone: the app runs at its root with the numeric id in the hash.
    expect(page.url()).toBe(`${service.url}#business/${DEMO_ID}`);
    expect(rest).toEqual([]);
    await screenshot(page, "public-address-menu");
    // A reload of the app's own address reads the business from the service as usual.
    await page.reload();
    await page.locator("#clientapp .bnav-menu").waitFor();
    // The list has been filling since before the first load and was empty until the reload, so a
    // match here can only come from the reload.
    expect(rest.some((url) => url.includes(`api/business/${DEMO_ID}`))).toBe(true);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await page.context().close();
  });

  it("draws the cover from its phone-size copy, the one picture the page fetched first", async () => {
    const { page, errors } = await phonePage(browser);
    // Paths in the order of the requests, so the first entry is the first picture fetched.
    const pictures: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/media/img/")) pictures.push(new URL(request.url()).pathname);
    });
    await page.goto(`${service.url}b/${DEMO_QRID}`);
    // The high priority singles out the cover's link; the logo's preload, read further down, has
    // no such attribute. The href property gives the absolute address, which the later comparisons
    // need.
    const preload = await page
      .locator('link[rel="preload"][as="image"][fetchpriority="high"]')
      .evaluate((link) => ({
        href: (link as HTMLLinkElement).href,
        priority: link.getAttribute("fetchpriority"),
      }));
    expect(preload).toMatchObject({
      href: expect.stringMatching(/\/media\/img\/[0-9a-f]{40}\.png\.w828\.webp$/),
      priority: "high",
    });
    // The business page's cover shows that copy, and the original is never asked for.
    const layer = page.locator("#clientapp .btab-info my-c.myc-img .img").first();
    await expect
      .poll(() => layer.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 30_000 })
      .toContain(new URL(preload.href).pathname);
    const copy = new URL(preload.href).pathname;
    // Cutting the suffix gives the original's name: a path ending in .png.w828.webp becomes one
    // ending in .png.
    expect(pictures).not.toContain(copy.replace(/\.w828\.webp$/, ""));
    expect(pictures[0]).toBe(copy);
    // The logo too comes as its phone-size copy, named in the page: no original is fetched.
    const logo = page.locator("#clientapp .topn my-c.logo .img").first();
    await expect
      .poll(() => logo.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 30_000 })
      .toMatch(/\.png\.w828\.webp/);
    expect(
      await page.locator('link[rel="preload"][as="image"]:not([fetchpriority])').getAttribute("href"),
    ).toMatch(/\.png\.w828\.webp$/);
    // Copies end in .webp, so a path ending in .png is an original, whichever picture it belongs
    // to.
    expect(pictures.filter((path) => path.endsWith(".png"))).toEqual([]);
    // Decodes the copy in a separate image, because the natural size tells the file's real
    // dimensions whatever the layout does with it.
    const size = await page.evaluate(async (href) => {
      const image = new Image();
      image.src = href;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, preload.href);
    expect(size).toEqual([828, 552]);
    // It is the screen's largest element: the last candidate, once the browser has painted it.
    await page.evaluate(() => {
      // The list is kept on window so that later evaluate calls can read it. The buffered option
      // also delivers entries from before the observer existed; without it a cover already painted
      // would be missed.
      const seen: string[] = [];
      (window as unknown as { __largest: string[] }).__largest = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push((entry as PerformanceEntry & { url: string }).url);
      }).observe({ type: "largest-contentful-paint", buffered: true });
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __largest: string[] }).__largest.at(-1)), {
        timeout: 30_000,
      })
      .toBe(preload.href);
    await screenshot(page, "public-address-cover");
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await page.context().close();
  });
});
