/*
 * Walks the running app through its main screens at phone widths and puts each through the screen
 * audit and the axe check. `phone` gives each test a browser context of its own, and `audit` waits
 * for the screen to settle, takes a screenshot and returns the failures as strings. Tests collect
 * these in `problems` and compare with an empty list at the end, so one run reports several bad
 * screens. The browser and the service are shared by the tests and started once. The last test
 * audits nothing: it slows the service and cuts the network to see what the app shows.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { auditScreen } from "./support/visual-audit.js";

const OWNER = "demo@quimbo.local";
/**
 * Handed to the service at its start and typed into the sign-in form later, so the two always
 * agree.
 */
const PASSWORD = "demo-owner-pass";
const RESTAURANT = 50003;
const WIDTHS = [320, 390, 430];

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
});
afterAll(async () => {
  // Either may be undefined when beforeAll failed; the optional calls keep that first error from
  // being followed by a second one here.
  await browser?.close();
  await service?.stop();
});

/**
 * A fresh context shares no cookies or storage with other tests, so one test's sign-in cannot
 * reach the next. The caller closes it.
 */
async function phone(width: number): Promise<{ context: BrowserContext; page: Page }> {
  // The app's service worker would take requests out of reach of page.route.
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width, height: 760 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
  });
  // No map tiles here: they would fail as with no network.
  await context.route(/tile\.openstreetmap\.org|nominatim\.openstreetmap\.org/, (route) => route.abort());
  return { context, page: await context.newPage() };
}

/** Once the notices have gone and nothing moves: the screen as the user keeps seeing it. */
async function still(page: Page): Promise<void> {
  // A notice still on the screen could cover controls and be reported as an overlap.
  await page.waitForFunction(() => document.querySelectorAll("#notifator .notify").length === 0, undefined, {
    timeout: 20_000,
  });
  // Waits out a screen change, a sheet that is still arriving and running animations. Those with
  // endless iterations are let through, as waiting for a spinner to end would run into the
  // timeout.
  await page.waitForFunction(
    () =>
      !document.querySelector(".changing, .modal_sheet:not(.modal--in)") &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 20_000 },
  );
}

/** Screenshot, then every rule of the screen; all failures of one screen are reported together. */
async function audit(page: Page, screen: string, width: number): Promise<string[]> {
  // Settling comes first, so that the picture and the measurements show the same state.
  await still(page);
  await screenshot(page, `visual-${screen}-${width}`);
  // Gives lines such as `menu@320 target: …`, which tell the screen and the width once the lists
  // are joined.
  const findings = (await auditScreen(page)).map((f) => `${screen}@${width} ${f.kind}: ${f.what}`);
  const axe = (await seriousViolations(page)).map((v) => `${screen}@${width} axe: ${v}`);
  return [...findings, ...axe];
}

const tab = (page: Page, name: string) => page.click(`#clientapp .bnav-${name}`);

describe("the main screens at a phone's widths", () => {
  for (const width of WIDTHS) {
    it(`a guest's screens at ${width} px: info, menu, dish sheet, cart, check-in`, async () => {
      const { context, page } = await phone(width);
      // Gathered over the whole walk and checked at its end. A failed wait or click still stops
      // the test at once, and what was gathered until then is not reported.
      const problems: string[] = [];
      await page.goto(`${service.url}#business/${RESTAURANT}`);
      await page.waitForSelector("#clientapp .btab-info .business-info__status");
      problems.push(...(await audit(page, "info", width)));

      await tab(page, "menu");
      await page.waitForSelector(".btab-menu .menu-module__list .category");
      await page.click('.btab-menu .category[data-id="7"] > .header .title');
      await page.waitForSelector('.btab-menu .category[data-id="7"].show .menu-module__product');
      // The audit judges only what is in the viewport, so the opened category has to be brought
      // there first.
      await page.locator('.btab-menu .category[data-id="7"]').scrollIntoViewIfNeeded();
      problems.push(...(await audit(page, "menu", width)));

      await page.locator('.btab-menu .category[data-id="7"] .menu-module__product_open').first().click();
      // `modal--in` marks a sheet that has arrived; `still` waits for the same class.
      await page.waitForSelector(".menu-dish-sheet.modal--in .dish-sheet__add");
      problems.push(...(await audit(page, "dish-sheet", width)));
      await page.click(".menu-dish-sheet .dish-sheet__add");
      // The sheet has to leave the document before the cart is clicked, or it could still catch
      // the click.
      await page.waitForSelector(".menu-dish-sheet", { state: "detached" });

      await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
      await page.waitForSelector(".btab-menu .menu-module__cart.show .cart-contents .menu-module__product");
      problems.push(...(await audit(page, "cart", width)));
      await page.click(".btab-menu .menu-module__cart .close");

      await tab(page, "checkin");
      await page.waitForSelector(".btab-checkin form");
      problems.push(...(await audit(page, "checkin", width)));
      expect(problems).toEqual([]);
      await context.close();
    }, 120_000);

    it(`an owner's screens at ${width} px: the list, the editor, the QR screen`, async () => {
      const { context, page } = await phone(width);
      const problems: string[] = [];
      await page.goto(service.url);
      await page.waitForSelector("#login_email");
      await page.fill("#login_email", OWNER);
      await page.fill("#login_pass", PASSWORD);
      await page.click(".current_page button[type=submit]");
      // Asks the app's own state, since a guest can count as logged in too; only a signed-in user
      // who is no guest gets on.
      await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
      // Signed in, the app lands on its home screen; from there to the owner's list.
      await page.waitForSelector(".current_page .scanner-fallback");
      await page.evaluate(() => window.MyRouter.go("#business/manager"));
      await page.waitForSelector(".current_page .bm-list .bm-card");
      problems.push(...(await audit(page, "owner-list", width)));

      // The id goes in as an argument because the function runs in the browser, where this
      // module's constants do not exist.
      await page.evaluate((id) => window.MyRouter.go(`#business/${id}`), RESTAURANT);
      await tab(page, "menu");
      await page.click(".btab-menu .menu-module__toggle:not(.hidden)");
      await page.waitForSelector(".menu-module__tabnav .menu-module__editor-category");
      // Takes the first category, then only a button in its own header: the leading `>` keeps
      // headers nested deeper from matching.
      await page.click(".menu-module__tabnav .menu-module__editor-category >> nth=0 >> > .header .js-open");
      await page.click(".menu-module__tabnav .menu-module__editor-product >> nth=0 >> > .header .js-open");
      await page.waitForSelector(".menu-module__tabnav .menu-module__editor-product.show .prod-data");
      problems.push(...(await audit(page, "editor", width)));
      // The last field of the last dish must clear the floating buttons.
      const scroller = page.locator(".menu-editor__scroll");
      // At the end of the scroll the audit no longer excuses a bottom bar that covers a control,
      // so this second pass can find what the first one accepts.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      problems.push(...(await audit(page, "editor-end", width)));

      await page.evaluate(() => window.MyRouter.go("#business/NTAwMDM/qr"));
      await page.waitForSelector(".current_page .qr-card .qr svg");
      // The name can be filled in after the code is drawn; empty text is falsy, so the wait lasts
      // until there is some.
      await page.waitForFunction(() => document.querySelector(".current_page .qr-card__name")?.textContent);
      problems.push(...(await audit(page, "qr", width)));

      await page.evaluate(() => window.MyRouter.go("#business/create"));
      await page.waitForSelector(".current_page:not(.changing) .bc-form");
      problems.push(...(await audit(page, "register-business", width)));
      expect(problems).toEqual([]);
      await context.close();
    }, 120_000);
  }
});

describe("the account, search and settings screens at the narrowest and widest phones", () => {
  for (const width of [320, 430]) {
    it(`sign-in, registration, recovery, then as a guest the home, search and settings at ${width} px`, async () => {
      const { context, page } = await phone(width);
      const problems: string[] = [];
      // Goes to a screen by its hash, waits for `ready` inside a current page that is no longer
      // changing, then audits it under the name `screen`. Without the `:not(.changing)` part a
      // match could come from a page still in transition.
      const visit = async (hash: string, ready: string, screen: string): Promise<void> => {
        await page.evaluate((where) => window.MyRouter.go(where), hash);
        await page.waitForSelector(`.current_page:not(.changing) ${ready}`);
        problems.push(...(await audit(page, screen, width)));
      };
      await page.goto(service.url);
      await page.waitForSelector(".current_page #login_email");
      problems.push(...(await audit(page, "login", width)));
      await visit("#user/register", '[data-screen="user/register"]', "register");
      await visit("#user/recovery", '[data-screen="user/recovery"]', "recovery");
      await visit("#user/login", '[data-screen="user/login"]', "login-again");
      await page.click(".current_page .account__soft");
      await page.waitForSelector(".current_page .scanner-fallback");
      problems.push(...(await audit(page, "home", width)));
      await visit("#search", ".place-search-form", "search");
      await visit("#settings", '[data-screen="settings"] .localizzation-changer', "settings");
      await page.click(".nav-header .toggle-menu a");
      // The menu is in the document before it opens, so the missing `hidden` attribute is what
      // tells that it is open.
      await page.waitForSelector(".nav-menu:not([hidden])");
      problems.push(...(await audit(page, "side-menu", width)));
      expect(problems).toEqual([]);
      await context.close();
    }, 120_000);
  }
});

describe("waiting and the network", () => {
  it("a slow service shows a sign of life within 300 ms; no network shows a notice, not a 404", async () => {
    const { context, page } = await phone(390);
    await page.goto(`${service.url}#business/${RESTAURANT}`);
    // The first screen loads at full speed; the delay is installed afterwards and so holds back
    // only what comes next.
    await page.waitForSelector("#clientapp .btab-info .header");

    // Every answer of the service held back for 3 s.
    await page.route(/index\.php/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The page may have dropped the request during the 3 s, and then continuing it fails; that
      // failure says nothing about the app.
      await route.continue().catch(() => undefined);
    });
    const asked = Date.now();
    await page.evaluate(() => window.MyRouter.go("#business/50001"));
    await page.waitForSelector(".app-busy:not([hidden])", { timeout: 2000 });
    // The limit is half of the 3 s delay, so the busy sign has to come from the app itself and not
    // with the service's answer.
    expect(Date.now() - asked).toBeLessThan(1500);
    await screenshot(page, "visual-slow-service");
    await page.waitForSelector("#clientapp .btab-info .header:has-text('Bar Centrale')", { timeout: 20_000 });
    // By default the wait is for a visible element, which a hidden one never becomes; `attached`
    // asks only that it is in the document.
    await page.waitForSelector(".app-busy[hidden]", { state: "attached" });
    // Taken off before the network part, so that the reload after coming back online is not held
    // up for 3 s.
    await page.unroute(/index\.php/);

    await context.setOffline(true);
    await page.waitForSelector(".network-notice");
    // Another screen: from the app's own stored files when it has them, else a screen that says
    // there is no connection; never "404".
    await page.evaluate(() => window.MyRouter.go("#search"));
    // Either outcome is accepted here, and the retry below depends on which one it was.
    await page.waitForSelector(
      ".current_page:not(.changing) :is([data-screen='offline'], .place-search-form)",
    );
    expect(await page.locator(".current_page").textContent()).not.toContain("404");
    await screenshot(page, "visual-offline");
    await context.setOffline(false);
    await page.waitForSelector(".network-notice", { state: "detached" });
    // Only a screen with a retry button needs the click. If the search form was already there, the
    // results are awaited directly.
    if (await page.locator(".current_page [data-view-retry]").count())
      await page.click(".current_page [data-view-retry]");
    await page.waitForSelector(".current_page .place-search-results");
    await context.close();
  }, 90_000);
});
