/*
 * Drives the general app in a real browser against a running service, following one account from
 * registration to password recovery. The first test is a single chain: the account it registers is
 * the one it later signs in with, edits and asks a new password for, so its steps cannot be
 * reordered. Small helpers wait for a screen, a notice or a session state, and the assertions then
 * read either the page or window.User, the client's own record of the session. Browser and service
 * are shared by both tests, while each test opens its own page and closes that page's context at
 * the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { choosePictures, cropAndSave, cropReady, decodedSize, pngFile } from "./support/pictures.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const EMAIL = "ada.lovelace@esempio.it";
const PASSWORD = "macchina-analitica";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "" });
});
// When beforeAll fails halfway, one or both variables are still undefined; the optional calls keep
// that first error from being followed by a second one here.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Shown, settled, looked at and checked for serious accessibility faults. */
async function check(page: Page, name: string, shot: string): Promise<void> {
  await onScreen(page, name);
  await screenshot(page, shot);
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * Quotes inside a text selector ask Playwright for the whole text, not a part of it. The text goes
 * between double quotes unescaped, so it may hold an apostrophe but not a double quote.
 */
const notice = (page: Page, text: string) => page.waitForSelector(`#notifator .notify >> text="${text}"`);
/**
 * Gives header and footer in that order, as [true, true] when both show. A bar that is missing
 * from the page counts as not shown, just like one with the hidden attribute or with computed
 * visibility "hidden".
 */
const bars = (page: Page) =>
  page.evaluate(() =>
    [".app-navigation .nav-header", ".app-navigation .nav-footer"].map((s) => {
      const bar = document.querySelector(s);
      return !!bar && !bar.hasAttribute("hidden") && getComputedStyle(bar).visibility !== "hidden";
    }),
  );
const session = (page: Page) =>
  page.evaluate(() => ({ logged: window.User.is_logged(), guest: window.User.is_guest() }));
/**
 * Waits for the session and the address together, since either may change first. A guest on #home
 * does not satisfy it.
 */
const signedInHome = (page: Page) =>
  page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest() && location.hash === "#home");

/**
 * Needs the footer on screen, because it starts from the link there. It works for an account and
 * for a guest alike, and returns once the sign-in screen is up, so callers can click on that
 * screen straight away.
 */
async function signOutFromSettings(page: Page): Promise<void> {
  await page.click('.nav-footer a[href="#settings"]');
  await onScreen(page, "settings");
  await page.click('.current_page a[href="#user/logout"]');
  await onScreen(page, "user/login");
}

describe("a signed-out visitor's account, on the general app", () => {
  // The whole chain runs under one 90 second limit, given after the test body.
  it("signs in, registers, signs out and in again, uses the profile, goes on as a guest and recovers a password", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(service.url);

    // Nobody signed in: the start ends on the sign-in screen, without header and footer.
    await check(page, "user/login", "account-login");
    expect(await bars(page)).toEqual([false, false]);
    expect(await page.locator(".current_page .user-auth").count()).toBe(1);

    await page.click('.current_page a[href="#user/register"]');
    await check(page, "user/register", "account-register");

    // The service compares the passwords; its code comes back translated.
    await page.fill("#reg_name", "Ada");
    await page.fill("#reg_sname", "Lovelace");
    await page.fill("#reg_email", EMAIL);
    await page.fill("#reg_phone", "333 123 4567");
    await page.fill("#reg_pass", PASSWORD);
    await page.fill("#reg_pass2", "altra-password");
    await page.click(".current_page button[type=submit]");
    await notice(page, "La password di conferma non corrisponde a quella indicata.");
    expect((await session(page)).logged).toBe(false);

    // Just the confirmation is typed again: the other fields must have kept their values through
    // the refusal for this second attempt to pass.
    await page.fill("#reg_pass2", PASSWORD);
    await page.click(".current_page button[type=submit]");
    await signedInHome(page);
    // The bars may appear a little after the session and the address have changed, so their state
    // is polled for up to 20 seconds instead of read once.
    await expect.poll(() => bars(page), { timeout: 20000 }).toEqual([true, true]);
    await settled(page);
    expect(await page.evaluate(() => window.User.data("user_name"))).toBe("Ada");
    await screenshot(page, "account-registered-home");

    await page.click('.nav-footer a[href="#settings"]');
    await check(page, "settings", "account-settings");
    expect(await page.locator(".current_page a.js-report").getAttribute("href")).toBe(service.url);
    await page.click('.current_page a[href="#user/logout"]');
    await onScreen(page, "user/login");
    // Signing out must clear both flags; a session that fell back to guest would fail here.
    expect(await session(page)).toEqual({ logged: false, guest: false });
    expect(await bars(page)).toEqual([false, false]);

    // A wrong password is refused with the translated text.
    await page.fill("#login_email", EMAIL);
    await page.fill("#login_pass", "sbagliata");
    await page.click(".current_page button[type=submit]");
    await notice(page, "La password o l'indirizzo email utilizzato non è valido.");
    await screenshot(page, "account-login-refused");
    expect((await session(page)).logged).toBe(false);

    // The email typed for the refused attempt is still in its field, so correcting the password is
    // enough.
    await page.fill("#login_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    await signedInHome(page);
    await expect.poll(() => bars(page), { timeout: 20000 }).toEqual([true, true]);
    await settled(page);

    // Profile: filled from the record; a new picture and phone are saved by the service.
    await page.evaluate(() => (location.hash = "#user/edit"));
    await check(page, "user/edit", "account-profile");
    // Both values were typed at registration, which shows that they came back from the account's
    // record.
    expect(await page.inputValue("#profile_email")).toBe(EMAIL);
    expect(await page.inputValue("#profile_phone")).toBe("333 123 4567");
    // The avatar goes through the crop dialog: a round 300 × 300 frame.
    await choosePictures(page, ".current_page .js-avatar-pick", pngFile("me.png", 640, 480, [0, 0, 255]));
    await cropReady(page);
    expect(await page.locator(".modal.crop-modal .cropper-container.cropper-circle").count()).toBe(1);
    // Lets earlier notices disappear first; otherwise they would be part of the screenshot and of
    // the accessibility scan.
    await page.waitForFunction(() => document.querySelectorAll("#notifator .notify").length === 0);
    await screenshot(page, "account-avatar-crop");
    expect(await seriousViolations(page), "account-avatar-crop").toEqual([]);
    await cropAndSave(page, ["zoom-in", "flip-y"]);
    // Before the form is sent, the cropped picture sits in this field, and it must already be a
    // 300 × 300 JPEG.
    const avatar = await page.inputValue('.current_page input[name="user_avatar"]');
    expect(await decodedSize(page, avatar)).toEqual({ width: 300, height: 300, type: "image/jpeg" });
    await page.fill("#profile_phone", "333 765 4321");
    await page.click(".current_page button[type=submit]");
    await notice(page, "Dati aggiornati");
    const saved = await page.evaluate(() => ({
      avatar: window.User.data("user_avatar"),
      phone: window.User.meta("phone"),
    }));
    expect(saved.phone).toBe("333 765 4321");
    // After saving, the value has to be the address of a stored file, named with 40 hexadecimal
    // digits, and that file is then decoded to prove it keeps size and type.
    expect(String(saved.avatar)).toMatch(/media\/img\/[0-9a-f]{40}\.jpe?g$/);
    expect(await decodedSize(page, String(saved.avatar))).toEqual({
      width: 300,
      height: 300,
      type: "image/jpeg",
    });
    // A missing image yields undefined, so the wait goes on until the element exists and has
    // finished loading. The screenshot would otherwise risk an empty avatar.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>(".current_page .js-avatar")?.complete,
    );
    await screenshot(page, "account-profile-saved");

    // The reminder time is a setting of the account.
    await page.evaluate(() => (location.hash = "#user/settings"));
    await check(page, "user/settings", "account-user-settings");
    // Nothing above sets a reminder, so 18:30 is what a newly registered account starts with.
    expect(await page.inputValue("#settings_reminder_time")).toBe("18:30");
    await page.fill("#settings_reminder_time", "21:00");
    // The change event is raised explicitly, as there is no submit button in this step; the wait
    // below ends when the client's settings hold the new time.
    await page.dispatchEvent("#settings_reminder_time", "change");
    await page.waitForFunction(() => window.User.settings("reminder_time") === "21:00");

    // "Salta registrazione": a guest, with the bars of the app.
    await signOutFromSettings(page);
    await page.click('.current_page a[data-jsa="User.signInGuest"]');
    await page.waitForFunction(() => window.User.is_guest() && location.hash === "#home");
    await expect.poll(() => bars(page), { timeout: 20000 }).toEqual([true, true]);
    await settled(page);
    await screenshot(page, "account-guest-home");

    // Password recovery: the same notice whether or not the address is known, then the sign-in screen.
    await signOutFromSettings(page);
    await page.click('.current_page a[href="#user/recovery"]');
    await check(page, "user/recovery", "account-recovery");
    await page.fill("#recovery_email", EMAIL);
    await page.click(".current_page button[type=submit]");
    await notice(
      page,
      "Se l'email indicata è corretta riceverai via email il link per cambiare la tua password.",
    );
    await onScreen(page, "user/login");
    await screenshot(page, "account-recovery-sent");

    // Messages with this wording are the browser's report of a failed request, and are let
    // through. Anything else collected during the whole chain fails the test.
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
    await page.context().close();
  }, 90_000);

  it("Ho un'attività registers and then opens business registration", async () => {
    const { page } = await phonePage(browser);
    // The # of the next address is written %23 so that it stays part of the parameter: it decodes
    // to #business/create, where the test ends up after registering. The user_meta[source]
    // parameter must turn into a hidden field of the same name holding "qr".
    await page.goto(`${service.url}#user/register?next=%23business/create&user_meta[source]=qr`);
    await onScreen(page, "user/register");
    expect(
      await page.locator('.current_page input[type=hidden][name="user_meta[source]"]').inputValue(),
    ).toBe("qr");
    // A different address from the first test's, since both tests register on the same service.
    await page.fill("#reg_email", "titolare@esempio.it");
    await page.fill("#reg_pass", PASSWORD);
    await page.fill("#reg_pass2", PASSWORD);
    await page.click(".current_page button[type=submit]");
    await page.waitForFunction(() => window.User.is_logged() && location.hash === "#business/create");
    // The source has travelled from the address to the hidden field and on into the registered
    // account.
    expect(await page.evaluate(() => window.User.meta("source"))).toBe("qr");
    await page.context().close();
  });
});
