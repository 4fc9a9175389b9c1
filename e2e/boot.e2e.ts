/*
 * Drives the built app in a real browser and checks how it starts under three conditions: tied to
 * one restaurant, unable to get its data, and as the general app. One browser serves the whole
 * run, while each group starts its own service and each test takes its own phone page, so no page
 * state passes between tests. The tests share a rhythm: go to an address, wait for a selector or
 * hash that proves the screen is there, let it settle, then take the screenshot and run the
 * accessibility check.
 */
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import jsQR from "jsqr";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would only clutter the report.
  await browser?.close();
});

/**
 * Reads the code as a phone camera would, from rendered pixels and not from the SVG markup. The
 * PNG decodes to four bytes per pixel, the layout jsQR expects, so a 10 × 10 shot gives 400 bytes.
 * When no code is found jsQR returns null and this gives undefined, which lets a caller poll until
 * the drawing is readable.
 */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  const shot = await page.locator(selector).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe("the build tied to the demo restaurant", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("starts on the restaurant's page in its colours, with its logo and the staff's way in on top", async () => {
    const { page, errors } = await phonePage(browser);
    // The time covers navigation up to the active tab's header. It is only logged at the end, so a
    // slow start fails no assertion.
    const started = Date.now();
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .tab.active .header");
    const elapsed = Date.now() - started;
    expect(await page.evaluate(() => location.hash)).toBe("#business/50003");
    // No back or scan control: the language, the logo, and the staff's way in beside it.
    expect(await page.locator("#clientapp > .topn a").count()).toBe(2);
    expect(await page.locator("#clientapp > .topn > a.topn__language").count()).toBe(1);
    expect(await page.locator("#clientapp > .topn > a.topn__staff").count()).toBe(1);
    expect(await page.locator("#clientapp > .topn > .logo").count()).toBe(1);
    const theme = await page.evaluate(
      () => getComputedStyle(document.querySelector("#clientapp .navs")!).backgroundColor,
    );
    // This is the computed value of an element with no background set, so the check proves that
    // some colour was applied without fixing which one.
    expect(theme).not.toBe("rgba(0, 0, 0, 0)");
    expect(await page.locator(".app-navigation .nav-header").isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, "business-50003");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    console.log(`demo restaurant page shown after ${elapsed} ms`);
    await page.context().close();
  });
});

describe("a start that cannot reach the service", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("explains it and starts properly once retried", async () => {
    const { page } = await phonePage(browser);
    // Kept in a constant because unroute below needs this same function to remove the handler.
    const refuse = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route("**/index.php?route=api/app/sync*", refuse);
    // The page brings the app's data with it: without it, the start has to ask (and fails).
    await page.route(service.url, async (route) => {
      const response = await route.fetch();
      // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
      // tag, so the scripts after it survive.
      const body = (await response.text()).replace(
        /<script type="application\/json" id="app-answers"[^>]*>.*?<\/script>/s,
        "",
      );
      await route.fulfill({ response, body });
    });
    await page.goto(service.url);
    await page.waitForSelector(".start-failure");
    expect(await page.locator(".start-failure h1").textContent()).toBe("Servizio non raggiungibile");
    await settled(page);
    await screenshot(page, "start-failure");
    expect(await seriousViolations(page)).toEqual([]);
    // Only the sync call is released. The handler on the page address stays, so the retry cannot
    // succeed through the embedded data.
    await page.unroute("**/index.php?route=api/app/sync*", refuse);
    await page.getByRole("button", { name: "Riprova" }).click();
    await page.waitForSelector("#clientapp .tab.active .header");
    expect(await page.evaluate(() => location.hash)).toBe("#business/50003");
    await page.context().close();
  });
});

describe("the general app", () => {
  let service: RunningService;
  beforeAll(async () => {
    // The empty setting unties the service from a single restaurant: the same bare address that
    // led to #business/50003 above now leads to sign-in.
    service = await startService({ APP4CLIENT: "" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("sends a signed-out visitor to the sign-in address with both bars hidden", async () => {
    const { page } = await phonePage(browser);
    await page.goto(service.url);
    await page.waitForFunction(() => location.hash === "#user/login");
    await settled(page);
    expect(await page.locator(".app-navigation .nav-header").isVisible()).toBe(false);
    expect(await page.locator(".app-navigation .nav-footer").isVisible()).toBe(false);
    await screenshot(page, "general-signed-out");
    await page.context().close();
  });

  it("shows a business by id, the contacts page, and a business's QR code", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}#business/50001`);
    await page.waitForSelector("#clientapp .tab.active .header");
    const name = await page.locator("#clientapp .tab.active .header").textContent();
    // The expected name comes from the service itself, so the test holds when the demo data is
    // renamed.
    const record = await (
      await fetch(`${service.url}index.php?route=api/business/50001`, {
        method: "POST",
        headers: { Method: "GET" },
      })
    ).json();
    expect(name).toBe(record.data.name);
    expect(await page.locator("#clientapp > .topn a").count()).toBe(3);
    await settled(page);
    await screenshot(page, "business-50001");
    expect(await seriousViolations(page)).toEqual([]);

    // Only the hash differs from the previous address, so the browser keeps the document and the
    // app has to change screens itself. The errors list checked at the end therefore spans all
    // three screens.
    await page.goto(`${service.url}#pages/1`);
    await page.waitForSelector(".current_page .page");
    await settled(page);
    expect(await page.locator(".app-navigation .nav-header").isVisible()).toBe(true);
    await screenshot(page, "contacts-page");
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto(`${service.url}#business/NTAwMDE/qr`);
    await page.waitForSelector(".qr-generator .qr svg");
    await settled(page);
    // Read from the screen: poll until the drawn code has settled in its place.
    await expect.poll(() => decodeQr(page, ".qr-generator .qr")).toBe(`${service.url}b/NTAwMDE`);
    await screenshot(page, "business-qr");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("opens and closes the side menu with the menu button", async () => {
    const { page } = await phonePage(browser);
    await page.goto(`${service.url}#pages/1`);
    await page.waitForSelector(".current_page .page");
    const menu = page.locator(".app-navigation .nav-menu");
    const button = page.locator(".nav-header .toggle-menu a");
    await button.click();
    expect(await menu.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, "side-menu");
    expect(await page.evaluate(() => document.documentElement.classList.contains("show-nav-menu"))).toBe(
      true,
    );
    // With the menu open, force skips Playwright's wait for the button to be clickable, which
    // would time out if something lay over it.
    await button.click({ force: true });
    expect(await menu.isVisible()).toBe(false);
    await button.click();
    // The position counts from the backdrop's top left corner; without it the click would land in
    // the centre. isVisible does not wait, so the menu must already be hidden when the click
    // returns.
    await page.locator(".nav-menu .backdrop").click({ position: { x: 370, y: 400 } });
    expect(await menu.isVisible()).toBe(false);
    await page.context().close();
  });
});
