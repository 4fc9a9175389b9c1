/*
 * Registers an account through the form, then changes its address on the profile page, first with
 * a wrong password and then with the right one, and last saves another field with none. Each
 * outcome is looked for where it shows: in the form, in the app's window.User and in the mail
 * files the service writes to its outbox. All steps share one signed-in session, so their order
 * matters.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const EMAIL = "grazia.deledda@esempio.it";
const NEXT = "grazia.nuova@esempio.it";
const PASSWORD = "canne-al-vento";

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

/**
 * Reads the folder afresh on each call, so it can be polled; no folder yet counts as no mail. The
 * line break after the address makes the whole "To:" line match, so a mail that only mentions the
 * address in its text is not counted.
 */
const mailsTo = (email: string): string[] => {
  const outbox = path.join(service.dataDir, "outbox");
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
    .filter((mail) => mail.includes(`To: ${email}\n`));
};

describe("the profile's e-mail change", () => {
  it("asks for the current password only when the address changes, and mails the old address", async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${service.url}#user/register`);
    await onScreen(page, "user/register");
    await page.fill("#reg_name", "Grazia");
    await page.fill("#reg_email", EMAIL);
    await page.fill("#reg_pass", PASSWORD);
    await page.fill("#reg_pass2", PASSWORD);
    await page.click(".current_page button[type=submit]");
    // Waits for the move to the home screen too, so that it can't override the hash set below.
    await page.waitForFunction(() => window.User.is_logged() && location.hash === "#home");
    await settled(page);

    await page.evaluate(() => (location.hash = "#user/edit"));
    await onScreen(page, "user/edit");
    const passwordBlock = page.locator(".current_page .js-current-pass");
    expect(await passwordBlock.isVisible()).toBe(false);

    await page.fill("#profile_email", NEXT);
    await passwordBlock.waitFor({ state: "visible" });
    await screenshot(page, "profile-email-change");
    expect(await seriousViolations(page), "profile-email-change").toEqual([]);

    // A wrong password: the address stays, and the notice says why.
    await page.fill("#profile_current_pass", "non-la-mia");
    await page.click(".current_page button[type=submit]");
    // The notice comes first: read straight after the click, the address would still be the old
    // one whatever the answer.
    await page.waitForSelector('#notifator .notify >> text="La password attuale non è corretta."');
    await screenshot(page, "profile-email-change-refused");
    expect(await page.evaluate(() => window.User.data("user_email"))).toBe(EMAIL);

    // The new address is still in its field, so only the password is replaced.
    await page.fill("#profile_current_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    await page.waitForSelector('#notifator .notify >> text="Dati aggiornati"');
    await page.waitForFunction((next) => window.User.data("user_email") === next, NEXT);
    await passwordBlock.waitFor({ state: "hidden" });
    expect(await page.inputValue("#profile_current_pass")).toBe("");
    // Exactly one mail: one sent for the refused try would make two. Polled, as the file may land
    // after the notice.
    await expect.poll(() => mailsTo(EMAIL).length).toBe(1);
    expect(mailsTo(EMAIL)[0]).toContain(NEXT);

    // Saving other fields needs no password.
    await page.fill("#profile_sname", "Deledda");
    await page.click(".current_page button[type=submit]");
    // Waits on the stored name, because the success notice could be left from the save before.
    await page.waitForFunction(() => window.User.data("user_sname") === "Deledda");
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
    await page.context().close();
  }, 90_000);
});
