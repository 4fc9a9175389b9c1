import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, PHONE, screenshot } from "./support/browser.js";
import { calledBack } from "./support/callback.js";
import { installPhoneStandIn, pluginCalls, type PhonePlatform } from "./support/phone-stand-in.js";
import { startService, type RunningService } from "./support/service.js";

/**
 * Base64 of the decimal id with the padding cut off, as the printed address carries it: 50003
 * encodes to "NTAwMDM=" and becomes "NTAwMDM".
 */
const qrid = (id: string | number): string => Buffer.from(String(id)).toString("base64").replace(/=+$/, "");
/**
 * Needs both a current page and no page still in transition. Right after a hash change it can
 * still pass on the old page, so callers first wait for the new hash or for an element of the new
 * screen.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () => !!document.querySelector(".current_page") && !document.querySelector(".page.changing"),
    undefined,
    { timeout: 20000 },
  );
/**
 * Drops the arguments but keeps order and repeats, so a toEqual on the result also proves that a
 * call was not made twice.
 */
const names = async (page: Page, prefix: string) =>
  (await pluginCalls(page, prefix)).map((call) => call.name);

/**
 * CSS pixels. The same values feed the emulated insets and the measurement below, so the two
 * cannot drift apart.
 */
const NOTCH = { top: 47, bottom: 34 };

/** Text, pictures and controls that lie under the notch or the home indicator. */
const underTheInsets = (page: Page) =>
  page.evaluate(({ top, bottom }) => {
    // Runs inside the page, so it can use only the insets passed in as its argument and nothing
    // else from this module.
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      // Children of a display:none element have a style of their own that looks visible; their box
      // is empty, so the size check further down drops them.
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0") continue;
      // Counts only text directly inside the element (node type 3). A wrapper whose text sits in a
      // descendant is skipped, otherwise every full-height container would be reported along with
      // the real culprit.
      const text = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!text && !element.matches("a, button, input, select, textarea, img, svg, i, [role=button]"))
        continue;
      // Viewport coordinates, so the result depends on the current scroll position.
      const box = element.getBoundingClientRect();
      // Visually hidden labels are 1 px; content past the fold scrolls, only fixed bars must clear the bottom.
      if (box.width <= 1 || box.height <= 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
      // Looks for an ancestor that can really scroll: the overflow style alone is not enough, its
      // content must also be taller than its box.
      let scrolls = false;
      for (let at = element.parentElement; at && !scrolls; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        scrolls = (overflow === "auto" || overflow === "scroll") && at.scrollHeight > at.clientHeight;
      }
      // A document taller than the viewport excuses ordinary content in the same way, but not the
      // navigation bars, which do not move out of the way.
      scrolls ||=
        document.scrollingElement!.scrollHeight > innerHeight && !element.closest(".nav-footer, .navs");
      // The top rule holds for scrolling content too; the bottom rule only for what cannot scroll.
      // With an innerHeight of 800, a box starting at 46 is reported and one at 47 passes; a fixed
      // box may end at 766 but not at 767.
      if (box.top < top || (!scrolls && box.bottom > innerHeight - bottom))
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} ${Math.round(box.top)}–${Math.round(box.bottom)}`,
        );
    }
    return found;
  }, NOTCH);

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
// The optional call matters when the launch failed: this hook still runs, and a TypeError here
// would add noise to the real error.
afterAll(async () => {
  await browser?.close();
});

async function phone(platform: PhonePlatform, scanText?: string) {
  // The app's service worker would take requests out of reach of page.route.
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // An Italian phone: a first visit follows the phone's language.
    locale: "it-IT",
  });
  await installPhoneStandIn(context, { platform, scanText });
  const page = await context.newPage();
  // The listener keeps filling this same array after the return, so a test reads the requests made
  // up to that moment.
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  return { context, page, requests };
}

// The whole block runs once per platform, with services of its own. The const assertion keeps the
// two strings as literal types, which PhonePlatform needs.
describe.each(["android", "ios"] as const)("the app in the phone shell on %s", (platform) => {
  describe("the single-business build", () => {
    let service: RunningService;
    beforeAll(async () => {
      service = await startService({ APP4CLIENT: "50003" });
    });
    afterAll(async () => {
      await service?.stop();
    });

    it("waits for the bridge, then drives the splash, the status bar, the keystore, the files and the back button", async () => {
      const { context, page, requests } = await phone(platform);
      try {
        // Waiting for a quiet network gives an app that started too early the time to show itself;
        // checked at once, the two negative expectations below would prove little.
        await page.goto(service.url, { waitUntil: "networkidle" });
        // Until the bridge is ready nothing of the app has run: no screen, no request to the service.
        expect(await page.evaluate(() => !!document.querySelector(".current_page"))).toBe(false);
        expect(requests.filter((url) => url.includes("index.php"))).toEqual([]);

        await page.evaluate(() => (window as unknown as { __phone: { ready(): void } }).__phone.ready());
        await settled(page);
        await page.waitForSelector(".current_page #clientapp");
        await expect
          .poll(() => names(page, "splashscreen."), { timeout: 10000 })
          .toContain("splashscreen.hide");

        // The demo business has a dark theme: light status bar text while its page is shown.
        expect(await names(page, "StatusBar.")).toEqual(["StatusBar.styleLightContent"]);

        // The state's sealing key lives in the keystore, and the stored state is sealed text.
        const keystore = await pluginCalls(page, "SecureKeyStore.");
        // The first access must be a lookup: writing a key before looking for one could replace a
        // key that already seals stored state.
        expect(keystore[0]).toMatchObject({ name: "SecureKeyStore.get" });
        expect(keystore.map((call) => call.name)).toContain("SecureKeyStore.set");
        // Saving reports through a callback, so it is wrapped in a promise; the storage is read
        // only after the save has finished.
        await page.evaluate(() => new Promise<void>((resolve) => window.Datastore.save(() => resolve())));
        const state = await page.evaluate(() => localStorage.getItem("APPDATA") ?? "");
        // A missing entry was turned into an empty string, which would pass the next check without
        // proving anything; this line fails it first.
        expect(state.length).toBeGreaterThan(0);
        expect(state).not.toContain("locale");

        // Pictures come through the image cache: downloaded by the transfer plug-in into the
        // data folder, moved into img_cache/, shown from the address the web view serves.
        await expect.poll(() => names(page, "File.moveTo"), { timeout: 15000 }).toContain("File.moveTo");
        // Safe to read by index because the poll above has already seen a move, and a picture is
        // downloaded before it is moved.
        const download = (await pluginCalls(page, "FileTransfer.download"))[0];
        // The trailing slash is cut so that the comparison does not depend on how the app joins
        // the address and the path.
        expect(download.args[0]).toContain(service.url.replace(/\/$/, ""));
        expect(download.args[1]).toMatch(/files\/img_cache\/.*temp_/);
        expect(download.args[2]).toBe(false);
        // The two web views serve local files under different prefixes, so the expected fragment
        // depends on the platform.
        const shown = platform === "ios" ? "/_app_file_/" : "/__cdvfile_files__/img_cache/";
        // The picture component shows its layer only once the address has loaded.
        await page.waitForFunction(
          (shown) =>
            [...document.querySelectorAll<HTMLElement>("my-c.myc-img > .img")].some((layer) =>
              layer.style.backgroundImage.includes(shown),
            ),
          shown,
        );
        await screenshot(page, `phone-${platform}-business`);

        // Back: a dialog closes first, then the history steps back, and on the first page the app leaves.
        const back = () =>
          page.evaluate(() => (window as unknown as { __phone: { back(): void } }).__phone.back());
        // Setting the hash adds a history entry, which the second press of the back button below
        // will undo.
        await page.evaluate(() => {
          location.hash = "#business/50003/qr";
        });
        // The hash is awaited before the transition, because the old page counts as settled until
        // the change begins.
        await page.waitForFunction(() => location.hash === "#business/50003/qr");
        await settled(page);
        // Leaving the business page gives the status bar its default style back.
        await expect
          .poll(() => names(page, "StatusBar."))
          .toEqual(["StatusBar.styleLightContent", "StatusBar.styleDefault"]);
        // Opened over the QR page so that the next press has two things it could act on: the
        // dialog and the history.
        await page.evaluate(() =>
          window._tuk.modals.open({ content: "<p id='probe-modal'>Prova</p>" }, "popup"),
        );
        await page.waitForSelector("#probe-modal");
        await back();
        await page.waitForSelector("#probe-modal", { state: "detached" });
        // The press that closed the dialog must not have stepped back as well.
        expect(page.url()).toContain("#business/50003/qr");
        await back();
        await page.waitForFunction(() => location.hash !== "#business/50003/qr");
        await settled(page);
        // Leaving the QR page was an ordinary history step, so no exit may have been recorded yet.
        expect(await names(page, "app.exitApp")).toEqual([]);
        // Further back walks the history to the first screen, where the button leaves the app.
        for (let press = 0; press < 4 && !(await names(page, "app.exitApp")).length; press++) {
          // A press has taken effect when the hash differs from this one or an exit has been
          // recorded. The second condition is needed for the last press, which leaves the hash as
          // it is and would otherwise run into the timeout.
          const before = await page.evaluate(() => location.hash);
          await back();
          await page.waitForFunction(
            (before) =>
              location.hash !== before ||
              (window as unknown as { __phone: { calls: { name: string }[] } }).__phone.calls.some(
                (call) => call.name === "app.exitApp",
              ),
            before,
          );
          await settled(page);
        }
        // Fails both when four presses were not enough to reach the exit and when the app asked to
        // leave twice.
        expect(await names(page, "app.exitApp")).toEqual(["app.exitApp"]);
      } finally {
        // In a finally block so that a failed expectation does not leave the context open in the
        // browser the other tests share.
        await context.close();
      }
    });
  });

  describe("the general app", () => {
    let service: RunningService;
    beforeAll(async () => {
      service = await startService({ APP4CLIENT: "" });
    });
    afterAll(async () => {
      await service?.stop();
    });

    it("scans with the scanner plug-in, shares with the share sheet and signs in through the providers' plug-ins", async () => {
      const { context, page } = await phone(platform, `${service.url}b/${qrid(50003)}`);
      const socialAnswers: { status: number }[] = [];
      const pushPosts: string[] = [];
      page.on("request", (request) => {
        // Keeps only addresses that end in the push route. A post to api/push with the token T is
        // stored as "push T", one to api/push/logout as "push/logout T", so one list shows both
        // kind and order.
        const match = /route=api\/(push(?:\/logout)?)$/.exec(request.url());
        if (match)
          pushPosts.push(`${match[1]} ${new URLSearchParams(request.postData() ?? "").get("push_token")}`);
      });
      page.on("response", (response) => {
        // The answer is recognised by the body of its request, which names the provider.
        if (/apple|facebook/.test(response.request().postData() ?? ""))
          socialAnswers.push({ status: response.status() });
      });
      try {
        await page.goto(`${service.url}#scanner`, { waitUntil: "networkidle" });
        await page.evaluate(() => (window as unknown as { __phone: { ready(): void } }).__phone.ready());
        // The scan has to lead to the business by itself: nothing in the test sets this hash.
        await page.waitForFunction(() => location.hash.startsWith("#business/50003"), undefined, {
          timeout: 20000,
        });
        await page.waitForSelector(".current_page #clientapp");
        await screenshot(page, `phone-${platform}-scanned`);
        const scanner = await names(page, "QRScanner.");
        expect(scanner).toEqual(
          expect.arrayContaining(["QRScanner.prepare", "QRScanner.scan", "QRScanner.show"]),
        );
        // arrayContaining ignores order, so the order is checked separately: the scanner must be
        // prepared before it scans.
        expect(scanner.indexOf("QRScanner.prepare")).toBeLessThan(scanner.indexOf("QRScanner.scan"));

        await page.evaluate(() =>
          (window._tuk as unknown as { share(options: Record<string, string>): void }).share({
            message: "Quimbo",
            url: "https://quimbo.example/b/NTAwMDM",
          }),
        );
        await expect
          .poll(() => pluginCalls(page, "socialsharing."))
          .toEqual([
            {
              name: "socialsharing.shareWithOptions",
              args: [expect.objectContaining({ url: "https://quimbo.example/b/NTAwMDM" })],
            },
          ]);

        // Neither sign-in is awaited; the test polls the recorded plug-in calls, and later the
        // service's answers, instead.
        await page.evaluate(() => {
          const user = window.User as unknown as {
            signInApple(): Promise<void>;
            signInFacebook(): Promise<void>;
          };
          void user.signInApple();
          void user.signInFacebook();
        });
        await expect
          .poll(() => pluginCalls(page, "SignInWithApple."))
          .toEqual([{ name: "SignInWithApple.signin", args: [{ requestedScopes: [0, 1] }] }]);
        await expect.poll(() => names(page, "facebookConnectPlugin.")).toHaveLength(2);
        // Relies on the order of the calls: the login comes first, then the graph request for the
        // id and email. Callbacks show up in the record as the text "[function]".
        const [login, graph] = await pluginCalls(page, "facebookConnectPlugin.");
        expect(login).toEqual({ name: "facebookConnectPlugin.login", args: [["public_profile", "email"]] });
        // The plug-in's documented order: path, permissions, HTTP method, success, failure.
        expect(graph.args).toEqual(["1001/?fields=id,email", ["email"], null, "[function]", "[function]"]);
        // The messaging plug-in's token reaches the service; signed in, the settings offer the
        // notifications switch; signing out withdraws the token, then unregisters the device.
        const token = `stand-in-fcm-${platform}`;
        // Exactly one registration, made before anyone has signed in.
        await expect.poll(() => pushPosts).toEqual([`push ${token}`]);
        // Creates the account with a direct REST call, not through the app's form. The address
        // holds the platform name, so the two runs use different accounts.
        const user = await calledBack<{ user_id: number; authorization: string }, string>(
          page,
          (done, email) =>
            window.Rest.post(
              "#rest/users",
              { user_email: email, user_pass: "password-123", user_pass2: "password-123", user_name: "Ada" },
              { success: (answer: unknown) => done(answer as { user_id: number; authorization: string }) },
            ),
          `push-${platform}@example.it`,
        );
        // The app's own sign-in was bypassed, so the page stores the user record first and then
        // raises the event, whose listeners may read it.
        await page.evaluate((record) => {
          window.DATA.User = record;
          window.Eventer.trigger("User:logged");
        }, user);
        await page.evaluate(() => (location.hash = "#user/settings"));
        await page.waitForSelector(
          ".current_page .js-notifications:not([hidden]) .js-push-toggle:not([disabled])",
        );
        // The Italian label offers to turn notifications off, which shows that the app regards
        // them as on.
        expect(await page.locator(".current_page .js-push-toggle").textContent()).toBe("Disattiva notifiche");
        await screenshot(page, `phone-${platform}-settings`);
        await calledBack(page, (done) => window.User.logout(() => done(true)));
        // Only the newest entry is compared, since registrations may come before it in any number.
        await expect.poll(() => pushPosts.at(-1)).toBe(`push/logout ${token}`);
        // Between them only registrations of the same token (again at sign-in, when push is allowed).
        expect(new Set(pushPosts.slice(0, -1))).toEqual(new Set([`push ${token}`]));
        await expect
          .poll(() => names(page, "FirebasePlugin.unregister"))
          .toEqual(["FirebasePlugin.unregister"]);

        // Both results reach the service, which refuses providers it has no settings for.
        await expect
          .poll(() => socialAnswers.map((answer) => answer.status))
          .toEqual(expect.arrayContaining([expect.any(Number), expect.any(Number)]));
        // On an empty list this would hold trivially; the poll before it makes sure an answer has
        // arrived.
        expect(socialAnswers.every((answer) => answer.status >= 400)).toBe(true);
      } finally {
        await context.close();
      }
    });
  });
});

describe("an iPhone with a notch", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ APP4CLIENT: "" });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it("keeps every text and control clear of the notch and the home indicator", async () => {
    const { context, page } = await phone("ios");
    try {
      // The insets are set through the browser's DevTools protocol, before the page is opened, so
      // the first layout already has them.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...NOTCH, left: 0, right: 0 } });
      await page.goto(service.url, { waitUntil: "networkidle" });
      await page.evaluate(() => (window as unknown as { __phone: { ready(): void } }).__phone.ready());
      await settled(page);
      for (const [hash, name, selector] of [
        ["#user/login", "sign-in", "input[name=user_email]"],
        ["#search", "search", ".place-search"],
        ["#business/50003", "business", "#clientapp"],
      ] as const) {
        // Moves between screens within the loaded app, so ready() is needed only once.
        await page.evaluate((hash) => (location.hash = hash), hash);
        // First the new screen's own element, then the end of the transition: boxes measured while
        // a page slides in would be in the wrong place.
        await page.waitForSelector(`.current_page ${selector}`, { state: "attached" });
        await settled(page);
        await screenshot(page, `phone-ios-notch-${name}`);
        // The name labels the failure with its screen, and the compared list shows each offending
        // element with its top and bottom.
        expect(await underTheInsets(page), name).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});
