/*
 * Drives the menu editor of one demo restaurant as its owner and checks each result in three
 * places: the editor, the service's stored record and the menu a customer sees after a reload. The
 * first test takes its categories and dishes from the record read beforehand, so its expectations
 * follow the data and not fixed names. The second makes a save fail and then repeats it, on the
 * service that the first test already changed. The last opens the same menu without signing in and
 * expects no editor.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.js";
import { openBrowser, phonePage, screenshot } from "./support/browser.js";
import { centreColour, choosePictures, decodedSize, dragOnto, pngFile } from "./support/pictures.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

const RESTAURANT = 50003;
const EMAIL = "demo@quimbo.local";
const PASSWORD = "demo-owner-pass";

/**
 * A dish shown in the menu has enabled set to "on"; for a hidden one the property is absent, as
 * with a checkbox left unticked in a form.
 */
interface Dish {
  id: string | number;
  title: string;
  price: string;
  category: string | number;
  enabled?: unknown;
}
interface Category {
  id: string | number;
  title: string;
}
/**
 * The lists may arrive as arrays or as objects with keys, so they are read through list() before
 * anything relies on positions.
 */
type Collection<T> = T[] | Record<string, T>;
interface Menu {
  categories: Collection<Category>;
  products: Collection<Dish>;
}
/**
 * The underscore keeps this type apart from TypeScript's built-in Record, which Collection above
 * uses.
 */
interface Record_ {
  meta: { menu_module_data: Menu; menu_module_time: number; introtext?: string };
}

let browser: Browser;
let service: RunningService;

/**
 * For an object the order is that of Object.values: integer-like keys ascending, then the others
 * as inserted.
 */
const list = <T>(c: Collection<T>): T[] => (Array.isArray(c) ? c : Object.values(c));

/**
 * Reads the restaurant from outside the browser and without a token, so what it returns does not
 * depend on the state of the page.
 */
async function stored(): Promise<Record_> {
  const answer = await fetch(`${service.url}index.php?route=api/business/${RESTAURANT}`, {
    method: "POST",
    headers: { Method: "GET" },
  });
  return ((await answer.json()) as { data: Record_ }).data;
}

async function openMenuTab(page: Page): Promise<void> {
  await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
  await page.click("#clientapp .bnav-menu");
  // A category in the list shows that the menu has been drawn, not merely that its tab was tapped.
  await page.waitForSelector(".btab-menu .menu-module__list .category");
}

/** Through the sign-in screen; once the signed-in start has ended at home, to the restaurant. */
async function signInAndOpen(page: Page): Promise<void> {
  await page.goto(`${service.url}#user/login`);
  await page.waitForSelector('.current_page:not(.changing) [data-screen="user/login"]');
  await page.fill("#login_email", EMAIL);
  await page.fill("#login_pass", PASSWORD);
  await page.click(".current_page button[type=submit]");
  await page.waitForFunction(
    () => window.User.is_logged() && !window.User.is_guest() && location.hash === "#home",
  );
  await settled(page);
  // Changing the hash inside the page lets the app navigate by itself, with the session just
  // opened and no reload.
  await page.evaluate((id) => (location.hash = `#business/${id}`), RESTAURANT);
  await openMenuTab(page);
}

const editor = ".btab-menu .menu-module__tabnav";
/**
 * Ids may be numbers or strings, and String() makes both fit the attribute. Since dish blocks lie
 * inside category blocks, callers add "> .header" to reach the block's own header and not a
 * dish's.
 */
const categoryBlock = (id: unknown) => `${editor} .menu-module__editor-category[data-id="${String(id)}"]`;
const dishBlock = (id: unknown) => `${editor} .menu-module__editor-product[data-pid="${String(id)}"]`;
const notice = (page: Page, text: string) => page.waitForSelector(`#notifator .notify >> text="${text}"`);

beforeAll(async () => {
  browser = await openBrowser();
  service = await startService({ DEMO_OWNER_PASSWORD: PASSWORD, APP4CLIENT: "" });
});

afterAll(async () => {
  await service?.stop();
  await browser?.close();
});

describe("the demo restaurant's owner edits its menu", () => {
  it("renames, adds, hides and reorders, saves, and finds it all after a reload and in the service's record", async () => {
    const before = await stored();
    const categories = list(before.meta.menu_module_data.categories);
    const dishes = list(before.meta.menu_module_data.products);
    const [first, second] = categories;
    // Takes the first three dishes of the first category in stored order, so the demo data must
    // hold at least that many there, and two categories. Both ids become strings because 5 and "5"
    // would not be equal otherwise.
    const [renamed, hidden, lifted] = dishes.filter((d) => String(d.category) === String(first.id));
    // Taken before any edit, so the time stored with the menu must be at least this many
    // milliseconds.
    const savedFrom = Date.now();

    const { page, errors } = await phonePage(browser);
    await signInAndOpen(page);

    // The manager's bar opens the editor over the menu, every category closed.
    const toggle = page.locator(".btab-menu .menu-module__toggle");
    await toggle.waitFor({ state: "visible" });
    await toggle.click();
    await page.waitForSelector(`${editor}:not(.hidden) .menu-module__editor-category`);
    expect(await page.locator(`${editor} .menu-module__editor-category`).count()).toBe(categories.length);
    await screenshot(page, "menu-editor-open");
    expect(await seriousViolations(page)).toEqual([]);

    // Rename a dish of the first category.
    await page.click(`${categoryBlock(first.id)} > .header .js-open`);
    await page.click(`${dishBlock(renamed.id)} > .header .js-open`);
    await page.fill(`${dishBlock(renamed.id)} input[name="title"]`, "Margherita del Porto");
    await page.fill(`${dishBlock(renamed.id)} input[name="price"]`, "7.50");
    expect(await page.textContent(`${dishBlock(renamed.id)} > .header .menu-editor__title`)).toBe(
      "Margherita del Porto",
    );
    // The same button opens and closes a block, so this second click folds the dish up again.
    await page.click(`${dishBlock(renamed.id)} > .header .js-open`);

    // Hide another.
    await page.click(`${dishBlock(hidden.id)} > .header .js-open`);
    await page.locator(`${dishBlock(hidden.id)} label:has-text("Mostra nel menù") input`).uncheck();
    await page.click(`${dishBlock(hidden.id)} > .header .js-open`);

    // Add a new dish at the end of the first category.
    await page.click(`${categoryBlock(first.id)} .js-add-dish`);
    // A locator is looked up anew at each use. This one keeps meaning the new dish as long as no
    // other is added behind it.
    const added = page.locator(`${categoryBlock(first.id)} .menu-module__editor-product`).last();
    await added.locator('input[name="title"]').fill("Pizza del giorno");
    await added.locator('input[name="price"]').fill("9.50");
    await added.locator('input[name="content"], textarea[name="content"]').fill("Chiedi al cameriere");
    // Three pictures at once; the last is dragged first, the middle one removed.
    const uploaderOf = `${categoryBlock(first.id)} .menu-module__editor-product:last-child my-c.uploader`;
    await choosePictures(page, `${uploaderOf} .mu-upload`, [
      pngFile("rosso.png", 1600, 900, [255, 0, 0]),
      pngFile("verde.png", 800, 800, [0, 160, 0]),
      pngFile("blu.png", 640, 480, [0, 0, 255]),
    ]);
    // Waits until three pictures are no longer pending and hold JPEG data. The chosen files were
    // PNGs, so this also shows that the page has converted them.
    await page.waitForFunction(
      (selector) =>
        document.querySelectorAll(`${selector} .mu-file:not(.mu-pending) img[src^="data:image/jpeg"]`)
          .length === 3,
      uploaderOf,
    );
    // Reads the hidden fields in document order, which is the order on screen, so a drag shows up
    // here as a changed sequence.
    const onScreenPictures = () =>
      page
        .locator(`${uploaderOf} .mu-file input[name="images[]"]`)
        .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    const colours = async (addresses: string[]) => {
      const names: string[] = [];
      // One address after the other, so the names come back in the order of the addresses.
      for (const address of addresses) names.push(await centreColour(page, address));
      return names;
    };
    expect(await colours(await onScreenPictures())).toEqual(["red", "green", "blue"]);
    for (const address of await onScreenPictures()) {
      const size = await decodedSize(page, address);
      // 1600 by 900 exceeds both limits and 800 by 800 just the height, so those two must have
      // been shrunk; 640 by 480 fits already.
      expect(size.width <= 1200 && size.height <= 600, JSON.stringify(size)).toBe(true);
    }
    await dragOnto(
      page,
      `${uploaderOf} .mu-file:nth-child(3) .mu-sort`,
      `${uploaderOf} .mu-file:nth-child(1)`,
    );
    // Reordering may finish after the drag returns, so the order is polled. It has to be settled
    // before the next click, which removes whatever is second by then: red, leaving blue and
    // green.
    await expect.poll(async () => colours(await onScreenPictures())).toEqual(["blue", "red", "green"]);
    await page.click(`${uploaderOf} .mu-file:nth-child(2) .mu-remove`);
    await expect.poll(async () => colours(await onScreenPictures())).toEqual(["blue", "green"]);
    await screenshot(page, "menu-editor-dish-pictures");
    await added.locator("button.menu-editor__section").click();
    await added.locator('label:has-text("Glutine") input').check();
    await screenshot(page, "menu-editor-new-dish");
    expect(await seriousViolations(page)).toEqual([]);

    // Move mode: drag the second category above the first by its handle, and lift a dish one place.
    await page.click(`${editor} .js-move`);
    // The first category has been open since the rename. Closing it brings the two headers close
    // together for the drag, and it is opened again afterwards to reach its dishes.
    await page.click(`${categoryBlock(first.id)} > .header .js-open`);
    const handle = page.locator(`${categoryBlock(second.id)} > .header .js-handle-category`);
    const target = page.locator(`${categoryBlock(first.id)} > .header`);
    // The box is null for an element that is not visible, so both headers must be on screen at
    // this point.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      // Moves in ten equal parts from the handle's top to 4 pixels below the target's top. With
      // the handle at 300 and the target at 200, step 5 is at 252 and step 10 at 204.
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + 4 - from.y) * step) / 10);
      // Waiting for a frame after each move gives the page time to react to it before the next
      // one.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await page.mouse.up();
    await expect
      .poll(() =>
        page
          .locator(`${editor} .menu-module__editor-category`)
          .evaluateAll((blocks) => blocks.slice(0, 2).map((b) => b.getAttribute("data-id"))),
      )
      .toEqual([String(second.id), String(first.id)]);
    await page.click(`${categoryBlock(first.id)} > .header .js-open`);
    // One step up swaps the third dish with the second: renamed, hidden, lifted becomes renamed,
    // lifted, hidden.
    await page.click(`${dishBlock(lifted.id)} .js-up`);
    await screenshot(page, "menu-editor-move-mode");

    await page.click(`${editor} .js-save`);
    // The record may be read only after this notice, since it confirms that the save has ended.
    await notice(page, "Menù aggiornato");
    expect(await page.locator(editor).isVisible()).toBe(true);
    await screenshot(page, "menu-editor-saved");

    // The service's record: the new order, names, prices and the hidden dish, the rest of meta kept.
    const after = await stored();
    const menu = after.meta.menu_module_data;
    expect(
      list(menu.categories)
        .slice(0, 2)
        .map((c) => String(c.id)),
    ).toEqual([String(second.id), String(first.id)]);
    const inFirst = list(menu.products).filter((d) => String(d.category) === String(first.id));
    expect(inFirst.map((d) => String(d.id)).slice(0, 3)).toEqual([
      String(renamed.id),
      String(lifted.id),
      String(hidden.id),
    ]);
    expect(inFirst[0]).toMatchObject({ title: "Margherita del Porto", price: "7.50", enabled: "on" });
    // The index relies on the order checked just above, where the hidden dish is third. It is
    // still stored, just without the flag.
    expect(inFirst[2].enabled).toBeUndefined();
    const fresh = inFirst.at(-1)!;
    expect(fresh).toMatchObject({
      title: "Pizza del giorno",
      price: "9.50",
      enabled: "on",
      allergeni: ["4"],
    });
    // The new pictures were shrunk in the page and stored by the service in the screen's order.
    const freshImages = (fresh as Dish & { images?: string[] }).images ?? [];
    expect(freshImages).toEqual([
      expect.stringMatching(/\/media\/img\/[0-9a-f]{40}\.jpg$/),
      expect.stringMatching(/\/media\/img\/[0-9a-f]{40}\.jpg$/),
    ]);
    // The file names say nothing about the content, so the order is proved by the colour at the
    // centre of each stored picture.
    expect([await centreColour(page, freshImages[0]), await centreColour(page, freshImages[1])]).toEqual([
      "blue",
      "green",
    ]);
    expect(String(fresh.id)).toMatch(/^I\d{13}R\d{4,5}$/);
    // One more than before: hiding a dish must not remove it from the record.
    expect(list(menu.products)).toHaveLength(dishes.length + 1);
    expect(after.meta.menu_module_time).toBeGreaterThanOrEqual(savedFrom);
    expect(after.meta.introtext).toBe(before.meta.introtext);

    // After a reload the customer menu shows the same.
    await page.reload();
    await openMenuTab(page);
    // The function runs inside the page and cannot see the test's variables, so the id is passed
    // in, as a string to match the attribute.
    const shown = await page.evaluate((id) => {
      const blocks = [...document.querySelectorAll(".btab-menu .menu-module__list .category")];
      const block = blocks.find((b) => b.getAttribute("data-id") === id)!;
      return {
        order: blocks.slice(0, 2).map((b) => b.getAttribute("data-id")),
        titles: [...block.querySelectorAll(".menu-module__product_title")].map((t) => t.textContent),
      };
    }, String(first.id));
    expect(shown.order).toEqual([String(second.id), String(first.id)]);
    expect(shown.titles[0]).toBe("Margherita del Porto");
    // The lifted dish comes second because the hidden one is skipped, which the next line
    // confirms.
    expect(shown.titles[1]).toBe(lifted.title);
    expect(shown.titles).not.toContain(hidden.title);
    expect(shown.titles.at(-1)).toBe("Pizza del giorno");
    // The guest's menu draws the phone-size copies of the new pictures, never the originals.
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".btab-menu .menu-module__list .menu-module__img")].map(
        (box) => box.dataset.src ?? "",
      ),
    );
    // For a picture stored as "x.jpg" the menu must ask for "x.jpg.w828.webp". The check after it
    // makes sure the plain address is not used as well.
    expect(drawn).toEqual(expect.arrayContaining(freshImages.map((src) => `${src}.w828.webp`)));
    expect(drawn.filter((src) => freshImages.includes(src))).toEqual([]);
    await page.click(`.btab-menu .menu-module__list .category[data-id="${String(first.id)}"] .title`);
    await screenshot(page, "menu-after-editor-save");
    expect(errors).toEqual([]);
  });

  it("keeps every edit when the save fails, and says so", async () => {
    const { page } = await phonePage(browser);
    await signInAndOpen(page);
    await page.click(".btab-menu .menu-module__toggle");
    await page.waitForSelector(`${editor}:not(.hidden) .menu-module__editor-category`);
    // Takes whichever category is first now, since the test before this one has already reordered
    // the saved menu.
    const first = page.locator(`${editor} .menu-module__editor-category`).first();
    await first.locator("> .header .js-edit-category").click();
    await first.locator('input[name="title"]').fill("Antipasti della casa");

    // Blocked only once the menu and editor are loaded, because opening the restaurant may use the
    // same route as saving it.
    await page.route("**/index.php?route=api/business/**", (route) => route.abort());
    await page.click(`${editor} .js-save`);
    // A pattern matches part of the text, so the notice may say more than this, unlike notice(),
    // which needs the whole text.
    await page.waitForSelector("#notifator .notify >> text=/Menù non salvato/");
    expect(await first.locator('input[name="title"]').inputValue()).toBe("Antipasti della casa");
    await screenshot(page, "menu-editor-save-failed");
    await page.unroute("**/index.php?route=api/business/**");
    // Saves again without retyping anything; this can succeed only because the failed attempt left
    // the editor open and usable.
    await page.click(`${editor} .js-save`);
    await notice(page, "Menù aggiornato");
  });
});

describe("a visitor who manages nothing", () => {
  it("sees the menu without the editor's bar", async () => {
    const { page } = await phonePage(browser);
    await page.goto(`${service.url}#business/${RESTAURANT}`);
    await openMenuTab(page);
    await page.locator(".btab-menu .menu-module__list").waitFor();
    // The two checks below look once and do not wait, so the page must have come to rest first;
    // otherwise an editor that appears late would go unnoticed.
    await settled(page);
    expect(await page.locator(".btab-menu .menu-module__toggle").isVisible()).toBe(false);
    // Stricter than the line above: the bar's button may be in the document but hidden, while the
    // editor itself must not be there at all.
    expect(await page.locator(".btab-menu .menu-module__tabnav").count()).toBe(0);
  });
});
