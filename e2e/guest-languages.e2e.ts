/*
 * Walks the app in English, German and French and inspects each screen for leftover Italian words,
 * cut-off buttons and sideways scrolling. The inspection runs inside the page and returns lists of
 * findings, which a helper compares with empty ones after the screen has come to rest. Two more
 * tests follow a language picked by hand across visits and read the staff's and owner's screens
 * against exact English labels. All tests share one service, but each opens its own browser
 * context, so language and login don't carry over.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, screenshot } from "./support/browser.js";
import { startService, type RunningService } from "./support/service.js";
import { settled } from "./support/screens.js";

let browser: Browser;
let service: RunningService;
const OWNER = "demo@quimbo.local";
const OWNER_PASSWORD = "demo-owner-secret";
beforeAll(async () => {
  browser = await openBrowser();
  // The staff test signs in with this same constant, so the service and the login form have to
  // agree on it.
  service = await startService({ DEMO_OWNER_PASSWORD: OWNER_PASSWORD });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Words no English, German or French screen of ours says: a guest who meets one has met a text
 * left in Italian. The business's own texts (its name, address, dishes) are not looked at.
 */
const ITALIAN = new Set(
  (
    "il gli della delle del per con sono tuo tua tuoi miei ordine ordini tavolo prodotto prodotti piatto " +
    "piatti aggiungi totale grazie nota cucina chiudi cerca indietro invia filtri allergeni orari servizi " +
    "lingua informazioni indirizzo città telefono posizione apri chiuso aperto oppure attività nessun " +
    "nessuna persone persona registra obbligatorio annulla conferma salva cambia indica scansiona sezioni " +
    "esaurito conto cameriere ospite riprova connessione categorie quantità senza ricevuto attesa menù " +
    "gratuito asporto uno più meno cassa condividi contatti chiama scrivi stampa scarica codice inquadra"
  ).split(" "),
);

/** The business's own texts, which stay as the owner wrote them. */
const OWN_TEXTS = [
  ".menu-module__product_title",
  ".menu-module__product_description",
  ".menu-module__product_extras",
  ".category > .header .title",
  ".link-category",
  ".dish-sheet__title",
  ".dish-sheet__description",
  ".dish-sheet__extra-title",
  ".dish-sheet__group > legend",
  ".order-lines__title",
  ".order-lines__note",
  ".order-lines__order-note",
  ".cart-notes__row > span",
  ".my-orders__entry header a",
  ".checkin-history__entry a",
  "#clientapp .header",
  ".introtext",
  ".business-contact__value",
  ".business-info__staff-who",
  "[lang]:not(html)",
].join(",");

/**
 * Findings are kept as readable lines rather than counts, so a failed comparison shows which text
 * or button is at fault. Two empty lists and false mean a clean screen.
 */
interface Seen {
  italian: string[];
  clipped: string[];
  overflow: boolean;
}

/** What the screen shows and says aloud, in the open page and its dialogs. */
async function look(page: Page): Promise<Seen> {
  // The callback runs in the browser and can't see this module's constants, so the words and
  // selectors are handed over as arguments, the Set spread into an array.
  return page.evaluate(
    ({ words, own }) => {
      const italian: string[] = [];
      // Labels that name the business or a dish ("Photo of …", "Add …") are checked without the name.
      const names = [...document.querySelectorAll(own)]
        .map((el) => el.textContent?.trim() ?? "")
        .filter((text) => text.length > 2)
        .sort((a, b) => b.length - a.length);
      // Longer names are cut first. With dishes "Spaghetti" and "Spaghetti con cozze", cutting the
      // short one first would leave "con cozze", and "con" is on the word list. Names of one or
      // two characters are left out above, as cutting them would break up ordinary words.
      const withoutNames = (text: string): string =>
        names.reduce((rest, name) => rest.split(name).join(" "), text);
      // An element with display none has an empty box, but one with visibility hidden keeps its
      // size, so both are tested. Position is not: text scrolled out of the window still counts as
      // visible.
      const visible = (el: Element): boolean => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== "hidden";
      };
      // Compares whole words in lower case. "Totale: €8" is split into "totale" and an empty
      // string, and the first is a hit; "Contact" is one word, so the "con" inside it is not.
      const check = (text: string, where: Element): void => {
        const found = text
          .toLowerCase()
          .split(/[^a-zà-ÿ]+/)
          .filter((word) => words.includes(word));
        if (found.length)
          italian.push(`${found.join(",")} in "${text.trim().slice(0, 80)}" (${where.className})`);
      };
      // Walks text nodes rather than elements, so each piece of text is checked once, against its
      // direct parent, and not again for every ancestor.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest(own) || parent.closest("style,script,template")) continue;
        // An info line's own text is the business's value; its label is in the line's <strong>.
        if (parent.matches(".info-line")) continue;
        // The blank text between tags is dropped before the parent is measured.
        if (!node.textContent?.trim() || !visible(parent)) continue;
        check(node.textContent, parent);
      }
      // Labels, hints and image descriptions are not text nodes, so the walk above misses them.
      for (const el of document.querySelectorAll("[aria-label],[placeholder],[title],img[alt]")) {
        if (el.closest(own) || !visible(el)) continue;
        // One element can carry several of these. Names are cut out here because a label can mix
        // our wording with a dish's name, while text inside the owner's elements was skipped
        // whole.
        for (const name of ["aria-label", "placeholder", "title", "alt"]) {
          const value = el.getAttribute(name);
          if (value) check(withoutNames(value), el);
        }
      }
      const clipped: string[] = [];
      for (const el of document.querySelectorAll("button, .btn, [role=button], a.set-locale")) {
        if (!visible(el) || el.closest(".hidden")) continue;
        const box = el.getBoundingClientRect();
        // A button is cut when its content is larger than its box or when it sticks out at either
        // side of the window. The spare pixel absorbs rounding: at a width of 320, a right edge at
        // 321 passes and one at 321.5 fails.
        const cut =
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          box.right > window.innerWidth + 1 ||
          box.left < -1;
        // The numbers in the message are content width over box width, the same for height, then
        // the left and right edges, enough to tell which condition was met.
        if (cut)
          clipped.push(
            `${el.className}: "${el.textContent?.trim().slice(0, 40)}" ${el.scrollWidth}/${el.clientWidth} ${el.scrollHeight}/${el.clientHeight} ${Math.round(box.left)}-${Math.round(box.right)}`,
          );
      }
      // Catches anything that makes the page scroll sideways, not just the buttons looked at
      // above.
      const overflow = document.documentElement.scrollWidth > window.innerWidth + 1;
      return { italian, clipped, overflow };
    },
    { words: [...ITALIAN], own: OWN_TEXTS },
  );
}

/** The element has slid into the screen (a sheet's transition may not have begun at once). */
async function inView(page: Page, selector: string): Promise<void> {
  // Only top and bottom are compared, as these sheets are followed vertically. While the element
  // is missing the result is false and the wait goes on.
  await page.waitForFunction((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
  }, selector);
}

/**
 * Call it once the wanted screen is open: it waits for movement to end, but not for a particular
 * screen to appear.
 */
async function expectNoItalian(page: Page, shot: string): Promise<void> {
  // What the guest reads is the app's page, once the page's own still copy has given way.
  await page.waitForSelector("#app-first-screen", { state: "detached" });
  await settled(page);
  // The picture is taken before the check, so a failing screen leaves one behind.
  await screenshot(page, shot);
  const seen = await look(page);
  // The screen's name stands on both sides, so it can't cause a failure but shows up in the
  // printed difference.
  expect({ shot, ...seen }).toEqual({ shot, italian: [], clipped: [], overflow: false });
}

/**
 * The texts are exact labels from the app and serve as both expectations and selectors: "send"
 * finds the button in the cart, and "count" is the cart bar after one dish.
 */
const ROADS = [
  // A British guest has English, an Austrian one German, a Belgian one French: the nearest we ship.
  { browser: "en-GB", lang: "en", menu: "Menu", send: "Send order", count: "1 item", thanks: "Thank you" },
  {
    browser: "de-AT",
    lang: "de",
    menu: "Menü",
    send: "Bestellung senden",
    count: "1 Artikel",
    thanks: "Danke",
  },
  {
    browser: "fr-BE",
    lang: "fr",
    menu: "Menu",
    send: "Envoyer la commande",
    count: "1 article",
    thanks: "Merci",
  },
];
/**
 * With three languages this makes six runs of the road. The narrow width is where longer words are
 * likeliest to be cut.
 */
const WIDTHS = [320, 390];

describe("a tourist reads the whole road in their own language", () => {
  for (const road of ROADS)
    for (const width of WIDTHS)
      it(`${road.browser} at ${width} px: first visit, menu, order, my orders, check-in`, async () => {
        // A fresh context has nothing stored, so the language can only follow the locale given
        // here. Service workers are blocked so that no kept page stands in for the one being read.
        const context = await browser.newContext({
          serviceWorkers: "block",
          viewport: { width, height: 844 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          locale: road.browser,
        });
        const page = await context.newPage();
        const errors: string[] = [];
        // Collects uncaught exceptions from the whole road, so it is attached before the first
        // load and read at the very end.
        page.on("pageerror", (error) => errors.push(String(error)));
        // Gives names such as "languages-de-320-menu", so the six runs don't overwrite each
        // other's pictures.
        const name = (screen: string): string => `languages-${road.lang}-${width}-${screen}`;

        // The first visit follows the browser; the page says its language.
        await page.goto(service.url);
        await page.waitForSelector("#clientapp .btab-info .business-info__status");
        await expect.poll(() => page.locator("#clientapp .bnav-menu").textContent()).toBe(road.menu);
        // English and French share the label "Menu", so it takes the page's language to tell them
        // apart.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(road.lang);
        await expectNoItalian(page, name("info"));

        // The chooser is one tap away from any tab, and marks the language in use.
        await page.click("#clientapp .bnav-menu");
        await page.waitForSelector(".btab-menu .menu-module__list .category");
        await page.click("#clientapp .topn__language");
        await page.waitForSelector(".business-language .set-locale");
        // The last choice sits lowest in the sheet, so it is the one to wait for.
        await inView(page, ".business-language .set-locale:last-child");
        // The buttons carry regional codes such as "fr-FR", hence the match on the prefix. The
        // locator accepts a single element, so two languages marked at once would fail too.
        expect(
          await page.locator('.business-language .set-locale[aria-pressed="true"]').getAttribute("lang"),
        ).toMatch(new RegExp(`^${road.lang}-`));
        expect(await page.locator(".business-language .set-locale").count()).toBe(4);
        await expectNoItalian(page, name("chooser"));
        await page.click(".business-language .js-modal-close");
        // Until the chooser has left the document, its texts and buttons would be counted with the
        // menu's.
        await page.locator(".business-language").waitFor({ state: "detached" });

        await expectNoItalian(page, name("menu"));
        await page.click('.btab-menu .category[data-id="7"] > .header .title');
        await page.locator('.btab-menu .category[data-id="7"] .menu-module__product_open').first().click();
        await page.waitForSelector(".menu-dish-sheet .dish-sheet__add");
        await inView(page, ".menu-dish-sheet .dish-sheet__add");
        await expectNoItalian(page, name("dish"));
        await page.click(".menu-dish-sheet .dish-sheet__add");
        // The exact count shows that the dish has reached the cart before the filters are opened
        // over it.
        await expect
          .poll(() =>
            page
              .locator(".btab-menu .menu-module__client-menu .menu-module__cart-info .products")
              .textContent(),
          )
          .toBe(road.count);

        await page.click(".btab-menu .menu-module__topbtn--filters");
        await page.waitForSelector(".btab-menu .menu-module__filters.show");
        await expectNoItalian(page, name("filters"));
        await page.click(".btab-menu .menu-module__filters.show .modal-header .close");
        // The filters have to be gone too, or the cart screen would be judged with them.
        await page.locator(".btab-menu .menu-module__filters.show").waitFor({ state: "detached" });

        await page.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
        const cart = page.locator(".btab-menu .menu-module__cart");
        await cart.locator(".cart-notes summary").click();
        // A dash has no letters, so the note can't be taken for a word of any language wherever it
        // is shown again.
        await cart.locator(".cart-notes__line").first().fill("-");
        await expectNoItalian(page, name("cart"));

        // No table yet: the question comes first, then the thanks with the order's state.
        await cart.locator(`button:has-text('${road.send}')`).click();
        // This visit's address names no table, so sending the order brings up the question. The
        // staff test below passes one in the address instead.
        await page.waitForSelector(".modal_confirm.prompt input[name=table]");
        await inView(page, ".modal_confirm.prompt .confirm");
        await expectNoItalian(page, name("table"));
        await page.fill(".modal_confirm.prompt input[name=table]", "7");
        await page.click(".modal_confirm.prompt .confirm");
        // The order's state is part of what the guest reads, so the screen is checked only once it
        // is there.
        await page.waitForSelector(".order-thanks .order-thanks__state b");
        await inView(page, ".order-thanks__mine");
        // The title may say more than the thanks, so only that part is compared.
        expect(await page.locator(".order-thanks__title").textContent()).toContain(road.thanks);
        await expectNoItalian(page, name("thanks"));

        await page.click(".order-thanks__mine");
        await page.waitForSelector(".my-orders__entry");
        await expectNoItalian(page, name("my-orders"));

        await page.goBack();
        // The tab bar belongs to the business page, which has to be back before a tab can be
        // tapped.
        await page.waitForSelector("#clientapp .bnav-share .icon-share");
        await page.click("#clientapp .bnav-share");
        await page.locator(".btab-share.active").waitFor();
        await expectNoItalian(page, name("share"));
        await page.click("#clientapp .bnav-contact");
        await page.locator(".btab-contact.active .business-contact").waitFor();
        await expectNoItalian(page, name("contact"));
        await page.click("#clientapp .bnav-checkin");
        const checkin = page.locator(".btab-checkin");
        await checkin.locator("form").waitFor();
        await expectNoItalian(page, name("checkin"));
        // Filled in after the check above, so that the empty form with its hints is what was read.
        await checkin.locator('[name="table"]').fill("7");
        await checkin.locator('[name="seats"]').fill("1");
        await checkin.locator("button[type=submit]").click();
        await checkin.locator(".checkin-module__thanks").waitFor();
        await expectNoItalian(page, name("checkin-done"));

        expect(errors).toEqual([]);
        await context.close();
      }, 120_000);

  // The browser asks for German throughout, so any French seen here has to come from the guest's
  // choice.
  it("a German browser picks French from the top bar: the page restarts in French and keeps it", async () => {
    const context = await browser.newContext({
      serviceWorkers: "block",
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "de-DE",
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await expect.poll(() => page.locator("#clientapp .bnav-menu").textContent()).toBe("Menü");
    await page.click("#clientapp .topn__language");
    await page.click('.business-language .set-locale[lang="fr-FR"]');
    // The app starts again in French on the same business page.
    await expect
      .poll(() => page.locator("#clientapp .bnav-contact").textContent(), { timeout: 20_000 })
      .toBe("Contact");
    // Read together after the restart: the page declares the new language, and the hash shows that
    // the guest is still at the same business.
    expect(await page.evaluate(() => [document.documentElement.lang, location.hash])).toEqual([
      "fr",
      "#business/50003",
    ]);
    // The text runs the short code, the label and the language's name together. French puts a
    // no-break space before the colon, so an ordinary space there would not match.
    expect(await page.locator("#clientapp .topn__language").textContent()).toBe("FR Langue\u00a0: Français");
    await page.waitForSelector("#clientapp .btab-info .business-info__status");
    await expectNoItalian(page, "languages-switched-fr-info");
    // Kept on the device: a new visit in the same browser reads French, not the browser's German.
    await page.goto(service.url);
    await page.waitForSelector("#clientapp .btab-info .business-info__status");
    // Read once and not polled: when the status line is drawn, the French has to be in place
    // already.
    expect(await page.locator("#clientapp .bnav-contact").textContent()).toBe("Contact");
    expect(await page.locator("#clientapp .business-info__status").textContent()).toMatch(/^(Ouvert|Fermé)/);
    // The signal goes: the banner says so in French too.
    await context.setOffline(true);
    // Polled, because the banner appears only after the page has noticed the loss of connection.
    await expect.poll(() => page.locator(".network-notice").textContent()).toMatch(/^Vous êtes hors ligne/);
    await context.setOffline(false);
    await context.close();
  }, 60_000);

  // Two separate sessions meet through the service: the guest's order has to be in before the
  // staff member opens the list, or there would be no card to read.
  it("the staff reads the evening's screens in English: the manager bar, an order's card and its next step, the numbers", async () => {
    const context = await browser.newContext({
      serviceWorkers: "block",
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    const page = await context.newPage();
    // A guest's order at table 5, so the staff has a card to read.
    const guest = await context.browser()!.newContext({ locale: "en-US", serviceWorkers: "block" });
    const guestPage = await guest.newPage();
    // The address carries the table, so no question interrupts the order, and the card below can
    // be expected to read "Table 5".
    await guestPage.goto(`${service.url}b/NTAwMDM?t=5`);
    await guestPage.click("#clientapp .bnav-menu");
    await guestPage.click(".btab-menu .menu-module__list .category >> nth=0");
    // Add buttons can be in the document while their category is closed; the filter takes the
    // first one that can really be tapped.
    await guestPage
      .locator(".btab-menu .menu-module__list .menu-module__product_add:visible")
      .first()
      .click();
    await guestPage.click(".btab-menu .menu-module__client-menu .menu-module__cart-info");
    await guestPage.click(".btab-menu .menu-module__cart button:has-text('Send order')");
    // The order's number shows that the service has answered. Closing the context before that
    // could cut the request off.
    await guestPage.waitForSelector(".order-thanks__number");
    await guest.close();

    await page.goto(service.url);
    await page.click("#clientapp .topn__staff");
    // Waits until the page change is over, so the fields are filled on a screen that is no longer
    // moving.
    await page.waitForSelector(".current_page:not(.changing) #login_email");
    expect(await page.locator(".current_page .account__title").textContent()).toBe("Welcome to Quimbo");
    await page.fill("#login_email", OWNER);
    await page.fill("#login_pass", OWNER_PASSWORD);
    await page.click(".current_page button[type=submit]");
    const links = page.locator("#clientapp .manager-bar a");
    await links.first().waitFor();
    // Compares names and order together. The click that follows relies on "Orders" being the first
    // link.
    expect(await links.allTextContents()).toEqual([
      "Orders",
      "Order history",
      "Performance",
      "Check-in register",
      "Table cards",
      "Staff",
    ]);
    await links.first().click();
    const card = page.locator(".orders-screen .order-card").first();
    await card.waitFor();
    expect(await page.locator(".orders-screen h1").textContent()).toBe("Orders");
    // The tourists' runs order at table 7, so table 5 identifies the card of this test's guest.
    expect(await card.locator(".order-card__table").textContent()).toBe("Table 5");
    // This wording sits in an attribute, where the text comparison above can't see it.
    expect(await card.locator(".order-card__table").getAttribute("data-first")).toBe("first order");
    expect(await card.locator(".order-state").textContent()).toBe("New");
    // A new order offers exactly these two steps, in this order.
    expect(await card.locator(".order-card__actions button").allTextContents()).toEqual(["Accept", "Cancel"]);
    // The sold-out switches and this device's kitchen printing, below the orders.
    expect((await page.locator(".sold-out-panel summary").textContent())?.trim()).toBe("Sold-out dishes");
    expect((await page.locator(".kitchen-toggle__label").textContent())?.trim()).toBe(
      "Print kitchen tickets on this device",
    );
    await settled(page);
    await screenshot(page, "languages-en-staff-orders");

    // The owner's menu editor speaks English too; the dishes stay as the owner typed them.
    await page.evaluate(() => (location.hash = "#business/50003"));
    // The hash change redraws the business page, so its tab bar is awaited before the tap.
    await page.waitForSelector("#clientapp .bnav-menu .icon-cutlery");
    await page.click("#clientapp .bnav-menu");
    const toggle = page.locator(".btab-menu .menu-module__toggle");
    await toggle.waitFor({ state: "visible" });
    expect((await toggle.textContent())?.trim()).toBe("Edit menu");
    await toggle.click();
    // Several panels can share this class, so the hidden ones are left out. The locator is looked
    // up anew at each use, which lets it be declared before the editor has opened.
    const editor = page.locator(".btab-menu .menu-module__tabnav:not(.hidden)");
    await editor.locator(".menu-module__editor-category").first().waitFor();
    expect(await editor.locator(".menu-editor__heading").textContent()).toBe("Edit menu");
    expect((await editor.locator(".js-add-category").textContent())?.trim()).toBe("Add category");
    expect((await editor.locator(".js-save").textContent())?.trim()).toBe("Save");
    await settled(page);
    await screenshot(page, "languages-en-owner-editor");

    // "Andamento" from the manager bar: its figures, days and money in English.
    await page.evaluate(() => (location.hash = "#business/50003"));
    await page.click("#clientapp .manager-bar a:has-text('Performance')");
    const numbers = page.locator(".numbers-screen");
    // The figures are awaited rather than the heading, as they are what the next lines read.
    await numbers.locator(".numbers-cards").waitFor();
    expect(await numbers.locator("h1").textContent()).toBe("Performance");
    expect(await numbers.locator(".numbers-tabs__tab").allTextContents()).toEqual(["Day", "Week", "Month"]);
    expect(await numbers.locator(".numbers-card__label").allTextContents()).toEqual([
      "Takings",
      "Orders served",
      "Average bill",
      "Cancelled",
    ]);
    // Sign first and a point before the cents, as in "€12.50". The pattern has no place for a
    // thousands separator: "€1,234.50" would fail.
    expect(await numbers.locator(".numbers-card__value").first().textContent()).toMatch(/^€\d+\.\d{2}$/);
    // No tab has been tapped, so this and the date range below rely on the week being the period
    // shown at first.
    expect(await numbers.locator(".numbers-card__change").first().textContent()).toMatch(
      / against the week before$/,
    );
    // Month first, as an English reader writes a day.
    expect(await numbers.locator(".numbers-stepper__title").textContent()).toMatch(
      /^(0[1-9]|1[0-2])\/\d{2}\/\d{4} – (0[1-9]|1[0-2])\/\d{2}\/\d{4}$/,
    );
    expect((await numbers.locator(".numbers-closing-link").textContent())?.trim()).toBe("End-of-day report");
    // The screen may hold more headings than the two looked for, so these are tested by
    // containment, unlike the report's fixed list below.
    const headings = await numbers.locator("h2, h3").allTextContents();
    expect(headings).toContain("Busy hours");
    expect(headings).toContain("Takings by payment method");
    await settled(page);
    await screenshot(page, "languages-en-owner-numbers");
    // The day's closing report, ready to print, in English too.
    await numbers.locator(".numbers-closing-link").click();
    const report = page.locator(".closing-report");
    await report.waitFor();
    expect(await report.locator("h1").textContent()).toBe("End-of-day report");
    // The report is compared in full, so a section added, dropped or moved has to be changed here
    // as well.
    expect(await report.locator("h2").allTextContents()).toEqual([
      "Takings by payment method",
      "Cancelled orders",
      "Best-selling dishes",
    ]);
    expect(await page.locator("label[for=closing-paper]").textContent()).toBe("Print format");
    await settled(page);
    await screenshot(page, "languages-en-owner-closing");
    await context.close();
  }, 60_000);
});
