/*
 * Drives a phone-sized browser against a running service to check how visitors, the owner, a
 * customer and a new registrant move to and from the business page. One browser and one service
 * are shared, while each test opens its own context, so a sign-in in one does not carry into the
 * next. The tests tap or set the address, wait for the page change to end, then read the hash,
 * root classes or element sizes. The last block starts a second service of its own and reuses the
 * browser.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const OWNER = "demo@quimbo.local";
const OWNER_PASSWORD = "demo-owner-secret";
const EMAIL = "cliente@esempio.it";
const PASSWORD = "password-cliente";
/**
 * A card's address carries the id as base64 of its decimal digits without the trailing "="
 * padding: 50003 encodes to "NTAwMDM=" and becomes "NTAwMDM".
 */
const qrid = (id: number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");

let browser: Browser;
/** The default build: the demo restaurant's own app. */
let service: RunningService;
// The customer account is created over the API before any test runs, because the second test signs
// in with it. The owner's password is passed to the service as a setting, so both sides use the
// same one.
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ DEMO_OWNER_PASSWORD: OWNER_PASSWORD });
  await fetch(`${service.url}index.php?route=api/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user_email: EMAIL, user_pass: PASSWORD, user_pass2: PASSWORD }),
  });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The business page on screen, its change finished. */
async function onBusinessPage(page: Page): Promise<void> {
  // Nothing here names a particular business, so a test moving from one business to another must
  // also wait for something that only the new page has.
  await page.waitForSelector(".current_page:not(.changing) #clientapp .bnav-info .icon-info");
  await settled(page);
}

/**
 * True only when both classes are absent from the root element; one bar still showing is enough
 * for false.
 */
const barsHidden = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement.classList;
    return !root.contains("show-nav-header") && !root.contains("show-nav-footer");
  });

/** WCAG contrast of an element's text against its background (both opaque). */
const contrastOf = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const element = document.querySelector(sel) as HTMLElement;
    // Takes the first three numbers of a computed colour and drops an alpha: "rgba(12, 34, 56,
    // 0.5)" gives [12, 34, 56].
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance: each channel is scaled to 0–1, made linear and then weighted, so white
    // gives 1 and black gives 0.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let from: HTMLElement | null = element;
    // A transparent background computes to rgba(0, 0, 0, 0), which would be read as black, so the
    // walk climbs to the nearest ancestor with another background.
    while (from && getComputedStyle(from).backgroundColor.includes("rgba(0, 0, 0, 0)"))
      from = from.parentElement;
    const a = lum(rgb(getComputedStyle(element).color));
    const b = lum(rgb(getComputedStyle(from ?? document.body).backgroundColor));
    // The lighter colour goes on top, so it does not matter which one is the text: black on white
    // gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }, selector);

describe("the owner's way in on the restaurant's own build", () => {
  it("Area riservata → sign-in → the business page with the manager bar → Ordini in two taps", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url);
    await onBusinessPage(page);
    expect(await page.locator("#clientapp .manager-bar").count()).toBe(0);
    // One tap from any tab: the way in sits in the top bar, which every tab keeps.
    await page.click("#clientapp .bnav-menu");
    const entry = page.locator("#clientapp .topn a.topn__staff");
    await entry.waitFor({ state: "visible" });
    // The box is null when the link is not visible; counting that as 0 fails the size check. The
    // smaller side must reach 44 pixels, so a wide but flat link does not pass.
    const box = await entry.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await screenshot(page, "single-business-visitor-menu-tab");
    await entry.click();
    await onScreen(page, "user/login");
    expect(await page.evaluate(() => window.MyRouter.data("next"))).toBe(`#business/${RESTAURANT}`);
    await page.fill("#login_email", OWNER);
    await page.fill("#login_pass", OWNER_PASSWORD);
    await page.click(".current_page button[type=submit]");

    await page.waitForSelector(".current_page:not(.changing) #clientapp .manager-bar");
    await onBusinessPage(page);
    expect(await page.evaluate(() => location.hash)).toBe(`#business/${RESTAURANT}`);
    expect(await barsHidden(page)).toBe(true);
    const links = page.locator("#clientapp .manager-bar a");
    // Compared as a whole list, so an extra, missing or reordered link fails too.
    expect(await links.evaluateAll((all) => all.map((a) => a.textContent))).toEqual([
      "Ordini",
      "Storico ordini",
      "Andamento",
      "Registro checkin",
      "Cartoncini tavoli",
      "Personale",
    ]);
    for (const link of await links.all()) {
      const size = await link.boundingBox();
      expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    expect(await contrastOf(page, "#clientapp .manager-bar__label")).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, "single-business-manager-bar");

    await page.click("#clientapp .manager-bar a:has-text('Ordini')");
    await page.waitForSelector(`.current_page:not(.changing) .orders-screen[data-business="${RESTAURANT}"]`);
    await settled(page);
    await screenshot(page, "single-business-manager-orders");
    expect(errors).toEqual([]);
  });

  it("/#user/login opens the sign-in; the info tab's foot signs out back to the visitor's page", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}#user/login`);
    await onScreen(page, "user/login");
    await page.fill("#login_email", EMAIL);
    await page.fill("#login_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    // Not a manager: home of the build is its business, without the bar.
    await onBusinessPage(page);
    expect(await page.evaluate(() => location.hash)).toBe(`#business/${RESTAURANT}`);
    expect(await page.locator("#clientapp .manager-bar").count()).toBe(0);
    const foot = page.locator(".current_page .btab-info .business-info__staff");
    await foot.scrollIntoViewIfNeeded();
    await expect(foot.textContent()).resolves.toContain(EMAIL);
    await screenshot(page, "single-business-info-foot-signed-in");
    await foot.locator('a[href="#user/logout"]').click();
    // The signed-out state is awaited first: the page being left is a business page too, so
    // `onBusinessPage` alone could be met before the logout has happened.
    await page.waitForFunction(() => !window.User.is_logged());
    await onBusinessPage(page);
    await page
      .locator(".current_page .btab-info .business-info__staff a.business-info__staff-link")
      .waitFor();
    expect(await barsHidden(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("registration opened with next=#business/create goes on to business registration", async () => {
    // Business registration asks for the device's position at once.
    const { page, context, errors } = await phonePage(browser, { permissions: ["geolocation"] });
    await context.setGeolocation({ latitude: 40.8518, longitude: 14.2681 });
    // The value is percent-encoded so that its own "#" and "/" stay inside `next`; decoded it
    // reads "#business/create".
    await page.goto(`${service.url}#user/register?next=%23business%2Fcreate`);
    await onScreen(page, "user/register");
    await page.fill("#reg_name", "Nuova");
    await page.fill("#reg_sname", "Titolare");
    await page.fill("#reg_email", "nuova.titolare@esempio.it");
    await page.fill("#reg_phone", "3331234567");
    await page.fill("#reg_pass", "password-nuova-1");
    await page.fill("#reg_pass2", "password-nuova-1");
    await page.click(".current_page button[type=submit]");
    await onScreen(page, "business/create");
    expect(await page.evaluate(() => location.hash)).toBe("#business/create");
    await screenshot(page, "single-business-register-next");
    // The registration's map has no tiles here (no network beyond the service).
    expect(errors.filter((error) => !error.includes("ERR_NAME_NOT_RESOLVED"))).toEqual([]);
  });

  it("a printed table card opens the business with its table", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}b/${qrid(RESTAURANT)}?t=12`);
    await onBusinessPage(page);
    // The card's path address must end up as a hash route, with the table kept as text: "12", not
    // the number.
    expect(await page.evaluate(() => [location.hash, window.MyRouter.data("t")])).toEqual([
      `#business/${RESTAURANT}?t=12`,
      "12",
    ]);
    expect(errors).toEqual([]);
  });
});

describe("business pages in a row (general app)", () => {
  let general: RunningService;
  beforeAll(async () => {
    general = await startService({ APP4CLIENT: "" });
  });
  afterAll(async () => {
    await general?.stop();
  });

  it("the second page and Back keep the app's bars hidden", async () => {
    const { page, errors } = await phonePage(browser);
    const search = ".current_page:not(.changing) .place-search-view";
    await page.goto(`${general.url}#search`);
    await page.waitForSelector(search);
    // Setting the hash adds a history entry, which the two `goBack` calls below depend on: search,
    // 50003, 50001, then back through 50003 to search.
    await page.evaluate(() => (location.hash = "#business/50003"));
    await onBusinessPage(page);
    await page.evaluate(() => (location.hash = "#business/50001"));
    // The first business page already satisfies `onBusinessPage`, so the second is recognised by
    // its own label. Being attached is enough, since the labelled element need not be visible.
    await page.waitForSelector('.current_page:not(.changing) #clientapp [aria-label="Bar Centrale"]', {
      state: "attached",
    });
    await onBusinessPage(page);
    expect(await barsHidden(page)).toBe(true);
    await screenshot(page, "general-second-business-page");
    await page.goBack();
    await page.waitForSelector('.current_page:not(.changing) #clientapp [aria-label="Trattoria del Porto"]', {
      state: "attached",
    });
    await onBusinessPage(page);
    expect(await barsHidden(page)).toBe(true);
    await page.goBack();
    await page.waitForSelector(search);
    await settled(page);
    // Back on the search at least one bar must show again, so the hiding has to end with the
    // business pages.
    expect(await barsHidden(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});
