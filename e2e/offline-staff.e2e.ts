/*
 * Drives the app in a browser with its service worker on, cuts the network and checks what the app
 * still shows and what arrives once the signal is back. Each test first makes one visit online so
 * that the app is kept, then takes the signal away, reloads and looks at what comes up. Orders are
 * placed from the test process, which the browser's offline switch does not touch, so the service
 * can hold an order the page has not heard of. Each describe block starts its own service, while
 * one browser serves them both.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { appKeptOffline } from "./support/offline.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";
import { auditScreen } from "./support/visual-audit.js";
import { call } from "../src/service/test/harness.js";

const OWNER = "demo@quimbo.local";
const PASSWORD = "demo-owner-secret";
const RESTAURANT = 50003;
const OFFLINE = "Sei offline";

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed browser start from being followed by a second error here.
  await browser?.close();
});

/** One visit with the network on, so the offline worker keeps the app. */
async function installed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // A false here ends the test before the network is cut, where it would otherwise show up as a
  // reload that never draws.
  expect(await appKeptOffline(page)).toBe(true);
}

async function signIn(page: Page): Promise<void> {
  // Changing only the hash moves the running app to the login screen without loading the document
  // again.
  await page.evaluate(() => (location.hash = "#user/login"));
  await onScreen(page, "user/login");
  await page.fill("#login_email", OWNER);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest());
  // The id is written out because this function runs inside the page, where RESTAURANT does not
  // exist; the two must be changed together. Waiting for it matters because the tests go straight
  // on to screens of a managed business.
  await page.waitForFunction(() => window.Business.isManaged(50003));
}

/** A guest's order at a table, as the business page sends it. */
async function orderAt(service: RunningService, table: string): Promise<number> {
  // Sent from the test process and not from the page, so it gets through while the browser context
  // is offline or its requests are blocked.
  const placed = await call(service.url, "POST", "BusinessMenuOrder/", {
    business_id: RESTAURANT,
    table,
    order_data: { 1: { id: 1, qty: 1 } },
  });
  // The check comes before the id is read, so a refused order fails here and not later as a card
  // that never appears.
  expect(placed.status).toBe(200);
  return placed.body.data.order_id as number;
}

const offlineNotice = (page: Page) => page.locator(".network-notice", { hasText: OFFLINE });
/**
 * A locator is looked up afresh at each use, so the same call serves before and after the screen
 * redraws. It is limited to the current page, so a card on another page left in the document does
 * not count.
 */
const orderCard = (page: Page, id: number) => page.locator(`.current_page .order-card[data-order="${id}"]`);

/** Offline on the orders screen: the kept orders, the app saying so; online again: the new order. */
async function ordersComeBack(
  context: BrowserContext,
  page: Page,
  service: RunningService,
  shot: string,
): Promise<void> {
  // The caller must already have the page offline and on its way to the orders screen; this
  // function is what turns the network back on.
  await page.waitForSelector(".current_page .orders-screen");
  await page.locator(".current_page .orders-screen__link-state").waitFor({ state: "visible" });
  await offlineNotice(page).waitFor();
  await settled(page);
  await screenshot(page, `${shot}-offline`);

  // Placed before the network returns, so the page cannot receive it as it happens and has to
  // catch up on it after reconnecting.
  const placed = await orderAt(service, "5");
  await context.setOffline(false);
  await orderCard(page, placed).waitFor({ timeout: 20_000 });
  // The table sent as "5" has to read "Tavolo 5" on the card, which shows that the order's content
  // arrived and not just its id.
  expect(await orderCard(page, placed).locator(".order-card__table").textContent()).toBe("Tavolo 5");
  // The notice must leave the document altogether, while for the link state below it is enough not
  // to be visible.
  await offlineNotice(page).waitFor({ state: "detached" });
  await page.locator(".current_page .orders-screen__link-state").waitFor({ state: "hidden" });
  await settled(page);
  await screenshot(page, `${shot}-back`);
}

describe("the restaurant's own build, a manager without signal", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("starts the app from what it kept, says it is offline, and gets the orders placed meanwhile", async () => {
    const { context, page, errors } = await phonePage(browser, { serviceWorker: true });
    await installed(page, service.url);
    await page.waitForSelector(".current_page #clientapp");
    // The feed's reading of the open orders, whose kept copy follows the live list.
    const reading = page.waitForRequest((r) => r.url().includes("route=api/orders/open"));
    // The wait for the request is set up before signing in because it only sees requests made
    // after it starts.
    await signIn(page);
    await page.waitForSelector(".current_page:not(.changing) #clientapp");
    // The request's "hash" header is the key under which the answer is looked up in MyIDB below,
    // so the test reads it from the real request and does not work it out itself.
    const hash = (await reading).headers()["hash"];
    // Placed while the page is still online. The poll that follows must find its id in the kept
    // copy before the signal goes, or the offline screen would have nothing to show for it. A
    // failed read counts as false and is tried again.
    const earlier = await orderAt(service, "2");
    // Heard live on the business page, and kept on the device.
    await expect
      .poll(
        () =>
          page.evaluate(
            ({ key, id }) =>
              new Promise<boolean>((resolve) =>
                window.MyIDB.get(
                  key,
                  (kept) => resolve(JSON.stringify(kept ?? "").includes(`"order_id":${id}`)),
                  () => resolve(false),
                ),
              ),
            { key: hash, id: earlier },
          ),
        { timeout: 10_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    // With the network off, the reload has to get the document itself from what the service worker
    // kept.
    await page.reload();
    // The business page from the kept answers, still signed in, and the notice.
    await page.waitForSelector(".current_page #clientapp .tab.active h2", { timeout: 30_000 });
    await offlineNotice(page).waitFor();
    // The session is asked for again after the reload, since everything the page held in memory is
    // gone by then.
    expect(await page.evaluate(() => window.User.is_logged() && !window.User.is_guest())).toBe(true);
    await settled(page);
    await screenshot(page, "offline-manager-start");

    // The id is passed as an argument because the function runs in the page and cannot see this
    // module's constants.
    await page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    // The order that came in before the signal went shows, with the screen saying it is not live.
    await orderCard(page, earlier).waitFor();
    await ordersComeBack(context, page, service, "offline-manager-orders");
    // Checked again after the reconnection: the fresh list must add the new order without dropping
    // the one that was kept.
    await orderCard(page, earlier).waitFor();
    // Requests that fail for lack of network are expected in this test; whatever else was
    // collected still fails it.
    expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });
});

describe("the general app without signal", () => {
  let service: RunningService;
  beforeAll(async () => {
    // One service runs for all the tests of this block, so orders placed by one are still there
    // for the next. The tests therefore look for the id they got back and do not count cards.
    service = await startService({ APP4CLIENT: "", DEMO_OWNER_PASSWORD: PASSWORD });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("a signed-in manager's start opens on Ordini from what it kept and picks up when the signal is back", async () => {
    const { context, page, errors } = await phonePage(browser, { serviceWorker: true });
    await installed(page, service.url);
    await signIn(page);
    // The orders screen is opened once online, so that there is something kept to start from after
    // the reload.
    await page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await page.waitForSelector(".current_page .orders-screen");

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(".current_page .orders-screen", { timeout: 30_000 });
    // Started on Ordini: the managers' entry is there with the shell.
    await page.locator('.nav-footer a[href="#orders"]').waitFor({ state: "visible" });
    await ordersComeBack(context, page, service, "offline-general-orders");
    expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });

  it("on bad signal (online, but no answer) the start also goes on what it kept, says so, and picks up", async () => {
    const { context, page } = await phonePage(browser, { serviceWorker: true });
    await installed(page, service.url);
    await signIn(page);
    await page.evaluate((id) => (location.hash = `#orders?b=${id}`), RESTAURANT);
    await page.waitForSelector(".current_page .orders-screen");

    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Blocking by address makes the app's calls and the live orders feed fail while the browser
    // still believes it is connected. A call to index.php?route=api/orders/open, for example,
    // matches the first pattern.
    await cdp.send("Network.setBlockedURLs", { urls: ["*route=api*", "*live/orders*"] });
    await page.reload();
    await page.waitForSelector(".current_page .orders-screen", { timeout: 30_000 });
    // Confirms that this is the other case: had the browser reported itself offline, the test
    // would only repeat the one above.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await offlineNotice(page).waitFor();
    await page.locator(".current_page .orders-screen__link-state").waitFor({ state: "visible" });
    const placed = await orderAt(service, "7");

    // The service answers again without the device noticing a change: the app tries again by itself.
    await cdp.send("Network.setBlockedURLs", { urls: [] });
    // Twice the wait used after a real reconnection, because no change of network state tells the
    // app to try again.
    await orderCard(page, placed).waitFor({ timeout: 40_000 });
    await offlineNotice(page).waitFor({ state: "detached" });
    await context.close();
  });

  it("a business never opened on the device says so, and Riprova opens it once the signal is back", async () => {
    const { context, page } = await phonePage(browser, { serviceWorker: true });
    await installed(page, `${service.url}#business/${RESTAURANT}`);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");

    await context.setOffline(true);
    await page.goto(`${service.url}#business/50001`);
    // The address above differs only after the "#", so going there does not load the document
    // again. The reload makes the app start offline on a business it has no answers for.
    await page.reload();
    const notice = page.locator(".current_page .offline-business");
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain(
      "Sei offline: questa attività non è ancora stata aperta su questo dispositivo",
    );
    // The brand logo of the header was kept with the app: no broken picture.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>(".nav-header img")].every(
          (img) => img.naturalWidth > 0,
        ),
      ),
    ).toBe(true);
    await settled(page);
    await screenshot(page, "offline-business-never-opened");
    // Readable and tappable, the network banner over it included.
    expect(await auditScreen(page)).toEqual([]);

    const retry = notice.locator("button", { hasText: "Riprova" });
    // Tapped while still offline on purpose: the button has to report that there is no connection
    // yet and leave the notice in place.
    await retry.click();
    await notice.locator(".offline-business__status", { hasText: "Ancora nessuna connessione" }).waitFor();
    // No second tap follows, so the business has to open by itself when the network returns.
    await context.setOffline(false);
    await page.waitForSelector(".current_page #clientapp .tab.active h2");
    // The heading waited for above would match any business, so the address is what shows that the
    // requested one was kept through the wait.
    expect(await page.evaluate(() => location.hash)).toBe("#business/50001");
    await settled(page);
    await screenshot(page, "offline-business-opened-once-online");
    await context.close();
  });
});
