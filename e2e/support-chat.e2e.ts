/*
 * Plays a support conversation from both ends, with the user and the operator in separate pages
 * against one service. The user registers and writes first, which puts the entry in the operator's
 * list; the operator answers, and the user's page picks the answer up by polling. The screens are
 * checked along the way by check, which takes a screenshot and looks for accessibility violations.
 * The test has a limit of 90 seconds because it includes two sign-ins and a wait for the poll.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { onScreen, settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

/**
 * The operator is not registered here. The password is handed to the service at start, and this
 * address has to match the account it keeps for the operator.
 */
const OPERATOR_EMAIL = "operatore@quimbo.local";
const OPERATOR_PASSWORD = "operator-pass";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ APP4CLIENT: "", OPERATOR_PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function check(page: Page, shot: string): Promise<void> {
  // A screenshot or scan taken during a transition would catch a half-drawn screen.
  await settled(page);
  await screenshot(page, shot);
  // The screenshot's name doubles as the failure message and tells which screen broke.
  expect(await seriousViolations(page), shot).toEqual([]);
}

/**
 * A guest session does not count as signed in, so both flags are checked along with the hash.
 */
const signedInHome = (page: Page) =>
  page.waitForFunction(() => window.User.is_logged() && !window.User.is_guest() && location.hash === "#home");

/**
 * Goes through the form as a user would and ends signed in, so no separate sign-in follows.
 */
async function register(page: Page): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.click('.current_page a[href="#user/register"]');
  await onScreen(page, "user/register");
  await page.fill("#reg_name", "Grace");
  await page.fill("#reg_sname", "Hopper");
  await page.fill("#reg_email", "grace.hopper@esempio.it");
  await page.fill("#reg_phone", "333 555 1234");
  await page.fill("#reg_pass", "compilatore-1952");
  await page.fill("#reg_pass2", "compilatore-1952");
  await page.click(".current_page button[type=submit]");
  await signedInHome(page);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(service.url);
  await onScreen(page, "user/login");
  await page.fill("#login_email", email);
  await page.fill("#login_pass", password);
  await page.click(".current_page button[type=submit]");
  await signedInHome(page);
}

/**
 * The kind is relative to whoever is looking: the same message is "me" on its writer's page and
 * "tome" on the other's.
 */
const bubble = (page: Page, kind: "me" | "tome", text: string) =>
  page.locator(`#chat .chat-msg.${kind} .text`, { hasText: text });

describe("support chat between a user and the operator", () => {
  it("the user writes, the operator answers from the list, the user gets it on the next poll", async () => {
    const user = await phonePage(browser);
    await register(user.page);

    // From the settings the user reaches the support chat.
    await user.page.click('.nav-footer a[href="#settings"]');
    await onScreen(user.page, "settings");
    await user.page.click('.current_page a[href="#chat"]');
    await onScreen(user.page, "chat");
    await user.page.waitForSelector("#chat .chatview:not([hidden])");
    await check(user.page, "chat-user-empty");

    // The tags in the message are deliberate: if the text were inserted as HTML, a b element would
    // appear in the bubble.
    await user.page.fill("#chat .reply textarea", "Buongiorno, il mio ordine non arriva <b>subito</b>");
    await user.page.click("#chat .js-send");
    await bubble(user.page, "me", "il mio ordine").waitFor();
    // The field is emptied once the message is out, so a second press would not send it again.
    expect(await user.page.inputValue("#chat .reply textarea")).toBe("");
    // Service text goes into the page as text.
    expect(await user.page.locator("#chat .chat-msg b").count()).toBe(0);
    await check(user.page, "chat-user-sent");

    const operator = await phonePage(browser);
    await signIn(operator.page, OPERATOR_EMAIL, OPERATOR_PASSWORD);
    await operator.page.click('.nav-footer a[href="#settings"]');
    await onScreen(operator.page, "settings");
    await operator.page.click('.current_page a[href="#chat"]');
    await onScreen(operator.page, "chat");
    // The entry exists only because the user has already written.
    const entry = operator.page.locator("#chat .chatlist a.user", { hasText: "Grace Hopper" });
    await entry.waitFor();
    // The class marks a conversation still waiting for an answer, which is the case here as only
    // the user has written.
    expect(await entry.getAttribute("class")).toContain("not_replied");
    expect(await entry.locator(".last_message").textContent()).toContain("il mio ordine");
    await check(operator.page, "chat-operator-list");

    await entry.click();
    await bubble(operator.page, "tome", "il mio ordine").waitFor();
    await operator.page.fill("#chat .reply textarea", "Ci pensiamo noi, scriva a aiuto@quimbo.it");
    await operator.page.click("#chat .js-send");
    await bubble(operator.page, "me", "Ci pensiamo noi").waitFor();
    // The address typed in the answer must become exactly one mailto link, even though message
    // text is otherwise not treated as markup.
    expect(await operator.page.locator('#chat .chat-msg.me a[href="mailto:aiuto@quimbo.it"]').count()).toBe(
      1,
    );
    await check(operator.page, "chat-operator-conversation");

    // The user's page asks again within ten seconds.
    await bubble(user.page, "tome", "Ci pensiamo noi").waitFor({ timeout: 12_000 });
    // One sent and one received: polling must add the answer without drawing the user's own
    // message again.
    expect(await user.page.locator("#chat .chat-msg").count()).toBe(2);
    await check(user.page, "chat-user-answered");

    // Leaving the page stops the chat.
    await user.page.evaluate(() => (location.hash = "#settings"));
    await onScreen(user.page, "settings");
    // A null status means the chat has stopped, so no poll goes on behind the settings screen.
    expect(
      await user.page.evaluate(() => (window as unknown as { Chat: { status: unknown } }).Chat.status),
    ).toBe(null);

    expect(user.errors).toEqual([]);
    expect(operator.errors).toEqual([]);
  }, 90_000);
});
