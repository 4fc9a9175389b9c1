/*
 * Follows a translation from the owner's editor to a guest's screen. The owner signs in, gives one
 * dish an English name and description and saves; a second browser context then opens the same
 * restaurant and switches to English. firstDish reads the menu from the service beforehand, so the
 * selectors use ids that are really there. The two visits meet only in the service, so the guest
 * can see the new texts only if they were saved.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { settled } from "./support/screens.js";
import { startService, type RunningService } from "./support/service.js";

const RESTAURANT = 50003;
const EMAIL = "demo@quimbo.local";
const PASSWORD = "demo-owner-pass";

let browser: Browser;
let service: RunningService;
beforeAll(async () => {
  browser = await openBrowser();
  // The password given to the service is the one typed into the login form below.
  service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD, APP4CLIENT: "" });
});
afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

interface Listed {
  id: string | number;
  category?: string | number;
}
/**
 * Returns the first category with its first two dishes: one to translate, one to leave alone. That
 * category must hold at least two, or other is undefined and the test fails on its id.
 */
async function firstDish(): Promise<{ category: Listed; dish: Listed; other: Listed }> {
  // The request is sent as a POST whose Method header asks for a read.
  const answer = await fetch(`${service.url}index.php?route=api/business/${RESTAURANT}`, {
    method: "POST",
    headers: { Method: "GET" },
  });
  const menu = ((await answer.json()) as { data: { meta: { menu_module_data: Record<string, unknown> } } })
    .data.meta.menu_module_data;
  // Accepts a plain array or an object keyed by id, and gives an array for both.
  const list = (c: unknown): Listed[] => (Array.isArray(c) ? c : Object.values(c as object)) as Listed[];
  const category = list(menu.categories)[0];
  // Ids may be numbers or strings, so both sides become text: 1 and "1" are the same category.
  const [dish, other] = list(menu.products).filter((d) => String(d.category) === String(category.id));
  return { category, dish, other };
}

const openMenuTab = async (page: Page): Promise<void> => {
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  await page.waitForSelector(".btab-menu .menu-module__list .category");
};

describe("the owner's menu in English", () => {
  it("the owner types a dish's English name once, and a guest reading English sees it", async () => {
    const { category, dish, other } = await firstDish();
    const owner = await phonePage(browser);
    const page = owner.page;
    await page.goto(`${service.url}#user/login`);
    await page.waitForSelector('.current_page:not(.changing) [data-screen="user/login"]');
    await page.fill("#login_email", EMAIL);
    await page.fill("#login_pass", PASSWORD);
    await page.click(".current_page button[type=submit]");
    // Signing in makes the app move to #home by itself. Waiting for that move keeps it from
    // replacing the address set next.
    await page.waitForFunction(() => window.User.is_logged() && location.hash === "#home");
    await settled(page);
    await page.evaluate((id) => (location.hash = `#business/${id}`), RESTAURANT);
    await openMenuTab(page);
    await page.locator(".btab-menu .menu-module__toggle").click();
    const editor = ".btab-menu .menu-module__tabnav";
    const block = `${editor} .menu-module__editor-product[data-pid="${String(dish.id)}"]`;
    // The child combinator limits the click to the category's own header, because the dishes have
    // headers with the same button.
    await page.click(
      `${editor} .menu-module__editor-category[data-id="${String(category.id)}"] > .header .js-open`,
    );
    await page.click(`${block} > .header .js-open`);
    await page.click(`${block} .js-lang[data-lang="en"]`);
    await page.fill(`${block} input[name="translations[en][title]"]`, "Harbour pizza");
    await page.fill(`${block} textarea[name="translations[en][content]"]`, "Tomato and basil");
    await screenshot(page, "menu-editor-english");
    await page.click(`${editor} .js-save`);
    // The notice confirms the save; closing the context before it appears could cut the request
    // short.
    await page.waitForSelector('#notifator .notify >> text="Menù aggiornato"');
    await owner.context.close();

    const guest = await phonePage(browser);
    await guest.page.goto(`${service.url}#business/${RESTAURANT}`);
    await guest.page.waitForSelector("#clientapp .btab-info .localizzation-changer");
    await guest.page.click('#clientapp .set-locale:has-text("English")');
    // The label reading "Menu" is the sign that the new language is in place, so the dishes are
    // not read too early.
    await expect.poll(() => guest.page.locator("#clientapp .bnav-menu").textContent()).toBe("Menu");
    await openMenuTab(guest.page);
    await guest.page.click(`.btab-menu .category[data-id="${String(category.id)}"] > .header .title`);
    // Looks only inside the menu list, so the same id elsewhere on the page cannot match.
    const row = (id: unknown) =>
      guest.page.locator(`.btab-menu .menu-module__list [data-pid="${String(id)}"]`);
    expect(await row(dish.id).locator(".menu-module__product_open").textContent()).toBe("Harbour pizza");
    expect(await row(dish.id).locator(".menu-module__product_description").textContent()).toBe(
      "Tomato and basil",
    );
    // A dish the owner did not translate stays Italian, marked as such.
    const untranslated = row(other.id).locator(".menu-module__product_open");
    expect(await untranslated.getAttribute("lang")).toBe("it");
    expect(await untranslated.locator(".menu-module__original").textContent()).toBe("IT");
    await screenshot(guest.page, "menu-english-guest");
    expect(await seriousViolations(guest.page)).toEqual([]);
    expect(guest.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await guest.context.close();
  }, 90_000);
});
