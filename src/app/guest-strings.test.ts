/*
 * Checks that no language file lacks a text the program shows. `lookedUp` gathers the Italian
 * texts by domain, partly by scanning sources and views with patterns, partly from lists kept by
 * hand; the first test adds the keys of the Italian and English files and compares the sum with
 * each translation. The other tests import a language into the shared `Localization` object and
 * check plurals, prices and a rendered menu. That object is module state, so each of them sets its
 * strings and locale before use.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { publish } from "./core/registry/published.js";
import { ALLERGENS } from "./business/menu/allergens.js";
import {
  CHECKIN_FAILED,
  CHECKIN_MISSING,
  CHECKIN_NOTICE,
  CHECKIN_TITLE,
} from "./business/checkin/template.js";
import { businessMenu } from "./business/menu/module.js";
import { CHECKIN_OFFLINE } from "./business/checkin/checkin.js";
import { ORDER_FAILED, ORDER_OFFLINE } from "./business/cart/checkout.js";
import { ASK_TABLE, BAD_TABLE } from "./business/cart/ask-table.js";
import { ORDER_TOO_MANY } from "./business/cart/checkout.js";
import { THANKS_TEXT } from "./business/cart/thank-you.js";
import { CHECKIN_TOO_MANY } from "./business/checkin/checkin.js";
import { CUSTOMER_STATE_TEXT } from "./business/orders/state-texts.js";
import { NOT_OPENED_OFFLINE, STILL_OFFLINE } from "./business/business-page/offline-page.js";
import { SERVICES } from "../service/api/app-data.js";
import { plural } from "./screens/localization/plural.js";
import { NEXT_BUTTON, STATE_LABEL } from "./business/orders/state-texts.js";
import {
  CHECKIN_REGISTER_LABEL,
  ORDERS_LABEL,
  TABLE_CARDS_LABEL,
} from "./business/business-page/manager-bar.js";
import { ORDER_HISTORY_LABEL } from "./screens/navigation/app-shell.js";
import { ERASE_FAILED } from "./business/orders/manager/checkin-register.js";
import { UNAVAILABLE } from "./business/orders/manager/history-screen.js";
import { ACTION_FAILED } from "./business/orders/manager/order-actions.js";
import { OFFLINE, SOUND_OFF, SOUND_ON } from "./business/orders/manager/orders-screen.js";
import { SAVED } from "./business/manage/business-form.js";
import { PLACEHOLDER } from "./business/manage/choices.js";
import { NO_POSITION } from "./business/manage/current-location.js";
import { MAP_UNAVAILABLE } from "./business/manage/field-coordinates.js";
import { NOT_FOUND } from "./business/manage/geocode.js";
import { COLOR_NAMES } from "./screens/components/colorpicker.js";
import { NOT_SAVED as MENU_NOT_SAVED, SAVED as MENU_SAVED } from "./business/menu-editor/save.js";
import { OFFLINE_TEXT } from "./kit/page/network-notice.js";
import { BUTTONS as SCANNER_BUTTONS } from "./business/scanner/my-qr.js";
import { INVALID_FORM_NOTICE } from "./session/rest/form-interception.js";
import { OFFLINE_LOGOUT_NOTICE } from "./session/user/user.js";
import { NO_SERVICE_NOTICE, REGISTER_NO_TOKEN_NOTICE } from "./session/user/account-notices.js";
import { formatClock, formatMoney } from "./screens/localization/formats.js";
import { NOT_LIVE } from "./business/menu/sold-out-live.js";
import { REST_COMING, REST_MISSING, RETRY } from "./business/menu/menu-rest.js";
import { SOLD_OUT_IN_CART } from "./business/cart/sold-out-notice.js";
import { NOT_CHANGED } from "./business/menu/sold-out-toggle.js";
import {
  KEPT_NOTICE,
  NUMBERS_LABEL,
  UNAVAILABLE as NUMBERS_UNAVAILABLE,
} from "./business/numbers/numbers-screen.js";
import { CLOSING_TITLE } from "./business/numbers/closing-report.js";
import { EXPORT_FAILED } from "./business/numbers/csv-download.js";
import { BEFORE, PAYMENT_NAMES, PERIOD_LABELS } from "./business/numbers/numbers-data.js";
import { FAILED as STAFF_FAILED, STAFF_LABEL } from "./business/staff/staff-screen.js";
import { GONE as INVITE_GONE } from "./business/staff/invite-screen.js";
import { OWNER_ONLY } from "./business/staff/owner-only.js";
import { PRINT_TICKET_LABEL } from "./business/kitchen-ticket/ticket-print.js";
import { ANSWER_CALL, CLOSE_TABLE, TABLES_OFFLINE } from "./business/orders/manager/tables-panel.js";
import { NOT_LOADED, PANEL_TITLE } from "./business/orders/manager/sold-out-panel.js";
import { Localization, type StringsFile } from "./screens/localization/localization.js";

/**
 * Every path below hangs on the working directory, so the tests have to be started from the
 * repository root.
 */
const root = process.cwd();
const read = (path: string): StringsFile =>
  JSON.parse(readFileSync(resolve(root, path), "utf8")) as StringsFile;
const italian = read("web/app/localization/strings-it-IT.json");
const english = read("web/app/localization/strings-en-US.json");
/** Every language but Italian, whose texts are the keys themselves. */
const translations: Record<string, StringsFile> = {
  "en-US": english,
  "de-DE": read("web/app/localization/strings-de-DE.json"),
  "fr-FR": read("web/app/localization/strings-fr-FR.json"),
};
/** Domains of the owner's and the staff's screens: Italian and English only. */
const OWNER_DOMAINS = new Set(["staff", "owner"]);

/**
 * Walks the folders recursively and returns full paths, though `ends` is tested on the bare file
 * name. Test files are left out, so sample texts in them do not count as texts the screens need.
 */
function files(dir: string, ends: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ends);
    return ends.test(name) && !name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Every Italian text the screens look up, by domain, as the code and the views write them. */
function lookedUp(): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  // Keys cut out of source text still carry their escapes: `\"` is turned back into a plain quote
  // to match the parsed JSON key. Other escapes stay as written. The sets drop duplicates, so a
  // text may be added from several places.
  const add = (domain: string, key: string): void => {
    if (!found.has(domain)) found.set(domain, new Set());
    found.get(domain)!.add(key.replace(/\\"/g, '"'));
  };
  for (const file of [
    ...files(resolve(root, "src/app"), /\.ts$/),
    ...files(resolve(root, "web/app/views"), /\.html$/),
  ]) {
    const text = readFileSync(file, "utf8");
    // Finds `tr` and `trOnce` calls whose text and domain are both double-quoted literals, even
    // when split over lines: `tr("Salva", "owner")` adds "Salva" to `owner`. A call that is given
    // a constant does not match, so such texts need a place in the lists below.
    for (const m of text.matchAll(/\btr(?:Once)?\(\s*"((?:[^"\\]|\\.)*)",\s*"(\w+)"/g)) add(m[2], m[1]);
    // The views write `{{Salva|owner}}`; only the `app` and `owner` domains are recognised here.
    for (const m of text.matchAll(/\{\{([^|{}]+)\|(app|owner)\}\}/g)) add(m[2], m[1]);
    // The count may be a plain expression or end in one simple call, as in `plural(total(cart),
    // "{{count}} prodotto", "{{count}} prodotti", "menu")`. Both forms are added, because each is
    // a key of its own.
    for (const m of text.matchAll(
      /\bplural\(\s*[^,()]+(?:\([^()]*\))?,\s*"((?:[^"\\]|\\.)*)",\s*"((?:[^"\\]|\\.)*)",\s*"(\w+)"/g,
    )) {
      add(m[3], m[1]);
      add(m[3], m[2]);
    }
  }
  // From here on come texts held in constants and tables, which the patterns cannot see. A new one
  // has to be added by hand under the domain it is looked up in, or its missing translation goes
  // unnoticed.
  for (const allergen of ALLERGENS) add("allergens", allergen.title);
  for (const text of [CHECKIN_TITLE, CHECKIN_MISSING, CHECKIN_FAILED, CHECKIN_OFFLINE, ...CHECKIN_NOTICE])
    add("checkin", text);
  for (const text of [ORDER_FAILED, ORDER_OFFLINE, ORDER_TOO_MANY, BAD_TABLE, ASK_TABLE]) add("menu", text);
  for (const text of [THANKS_TEXT, ...Object.values(CUSTOMER_STATE_TEXT)]) add("orders", text);
  for (const text of [NOT_OPENED_OFFLINE, STILL_OFFLINE]) add("business", text);
  add("checkin", CHECKIN_TOO_MANY);
  for (const [, , label] of SERVICES) add("services", label);
  for (const button of SCANNER_BUTTONS) add("scanner", button.label);
  for (const text of [
    OFFLINE_TEXT,
    "Caricamento in corso",
    INVALID_FORM_NOTICE,
    OFFLINE_LOGOUT_NOTICE,
    NO_SERVICE_NOTICE,
    REGISTER_NO_TOKEN_NOTICE,
  ])
    add("app", text);
  for (const text of [
    ...Object.values(STATE_LABEL),
    ...Object.values(NEXT_BUTTON),
    ORDERS_LABEL,
    CHECKIN_REGISTER_LABEL,
    TABLE_CARDS_LABEL,
    ORDER_HISTORY_LABEL,
    ERASE_FAILED,
    UNAVAILABLE,
    ACTION_FAILED,
    OFFLINE,
    SOUND_OFF,
    SOUND_ON,
  ])
    add("staff", text);
  for (const text of [
    SAVED,
    PLACEHOLDER,
    NO_POSITION,
    MAP_UNAVAILABLE,
    NOT_FOUND,
    ...Object.values(COLOR_NAMES),
  ])
    add("owner", text);
  // The menu editor's labels, passed through its small field and button makers.
  for (const what of ["categoria", "piatto"])
    for (const text of [`Sposta su ${what}`, `Sposta giù ${what}`, `Rimuovi ${what}`]) add("owner", text);
  for (const text of ["Rimuovi", "Sposta", "Salva", "Titolo", "Intro", "Prezzo", "Prezzo promo"])
    add("owner", text);
  for (const text of [MENU_SAVED, MENU_NOT_SAVED]) add("owner", text);
  for (const text of [NOT_LIVE, SOLD_OUT_IN_CART, REST_COMING, REST_MISSING, RETRY]) add("menu", text);
  // The menu's "Andamento" entry, shown to the accounts that manage a business.
  add("nav", NUMBERS_LABEL);
  // The same state labels were added to `staff` above; strings are kept per domain, so they need a
  // translation in `table` as well.
  for (const text of Object.values(STATE_LABEL)) add("table", text);
  for (const text of [
    NUMBERS_LABEL,
    NUMBERS_UNAVAILABLE,
    KEPT_NOTICE,
    CLOSING_TITLE,
    EXPORT_FAILED,
    STAFF_LABEL,
    OWNER_ONLY,
    "nuovo",
    STAFF_FAILED,
    INVITE_GONE,
    ...Object.values(BEFORE),
    ...Object.values(PAYMENT_NAMES),
    ...Object.values(PERIOD_LABELS),
  ])
    add("owner", text);
  for (const text of [
    PRINT_TICKET_LABEL,
    ANSWER_CALL,
    CLOSE_TABLE,
    TABLES_OFFLINE,
    NOT_LOADED,
    PANEL_TITLE,
    NOT_CHANGED,
  ])
    add("staff", text);
  // Texts of the table's calls and the sold-out mark, ready for the screens that show them.
  for (const text of ["Chiama il cameriere", "Chiedi il conto", "Arrivo!", "Esaurito", "Ospite 1"])
    add("menu", text);
  return found;
}

// Leaves the shared object in Italian with no strings loaded, whatever the last test set.
afterAll(() => {
  Localization.locale = "it-IT";
  Localization.db = {};
});

const PLACEHOLDERS = /\{\{(\w+)\}\}/g;
/**
 * Sorted, so a translation may change the order: "{{b}} di {{a}}" and "{{a}} of {{b}}" both give
 * a, b. Repeats are kept, so a placeholder used twice must appear twice in the translation.
 */
const placeholders = (text: string): string[] => [...text.matchAll(PLACEHOLDERS)].map((m) => m[1]).sort();

describe("the strings of every language", () => {
  it.each(Object.keys(translations))(
    "%s holds every text the screens look up and every key of the Italian file, with the same placeholders",
    (locale) => {
      const file = translations[locale];
      const guestOnly = locale !== "en-US";
      const missing: string[] = [];
      // `lookedUp` builds new sets on each call, so the keys added to them below do not leak into
      // the next language's run. For German and French the owner's and staff's domains are dropped
      // from what the scan found.
      const wanted = new Map<string, Set<string>>(
        [...lookedUp()].filter(([domain]) => !guestOnly || !OWNER_DOMAINS.has(domain)),
      );
      for (const [domain, sources] of Object.entries(italian)) {
        if (!wanted.has(domain)) wanted.set(domain, new Set());
        // A key of the Italian file is wanted even if no screen was found to use it.
        for (const key of Object.keys(sources.code["it-IT"])) wanted.get(domain)!.add(key);
      }
      // Whatever English says, the other languages say too, but for the owner's own screens.
      for (const [domain, sources] of Object.entries(english)) {
        if (guestOnly && OWNER_DOMAINS.has(domain)) continue;
        if (!wanted.has(domain)) wanted.set(domain, new Set());
        for (const key of Object.keys(sources.code["en-US"])) wanted.get(domain)!.add(key);
      }
      for (const [domain, keys] of wanted)
        for (const key of keys) {
          // An absent domain, locale block or key all end as `undefined` and are listed as missing
          // instead of throwing.
          const text = file[domain]?.code[locale]?.[key];
          // An empty translation passes only for these keys, and only if the key has no
          // placeholders, as the comparison below still runs on it.
          const blankAllowed = domain === "tuk" || key.startsWith("---");
          if (text === undefined || (text === "" && !blankAllowed)) missing.push(`${domain}: ${key}`);
          else if (placeholders(text).join() !== placeholders(key).join() && !/%d/.test(key))
            missing.push(`${domain}: ${key} (placeholders: ${text})`);
        }
      // Failures are collected and compared once, so a single run names every text to mend in that
      // language.
      expect(missing).toEqual([]);
    },
  );

  // Zero tells the rules apart: Italian takes the plural, "0 prodotti", while French takes the
  // singular, "0 article".
  it.each([
    ["it-IT", 1, "1 prodotto"],
    ["it-IT", 0, "0 prodotti"],
    ["en-US", 1, "1 item"],
    ["en-US", 2, "2 items"],
    ["de-DE", 1, "1 Artikel"],
    ["fr-FR", 0, "0 article"],
    ["fr-FR", 2, "2 articles"],
  ])("counts in %s by its own plural rule: %i", (locale, count, text) => {
    // Emptied first, so strings from the case before cannot answer. Italian imports nothing, since
    // its keys are already the texts.
    Localization.db = {};
    if (locale !== "it-IT") Localization.import(translations[locale]);
    Localization.locale = locale;
    expect(plural(count, "{{count}} prodotto", "{{count}} prodotti", "menu")).toBe(text);
  });

  it("turn the menu, its prices and its allergens English", () => {
    Localization.db = {};
    Localization.import(english);
    Localization.locale = "en-US";
    publish("_t", Localization);
    // `formatMoney` takes cents, so 480 reads €4.80, while the product below carries its prices as
    // strings in whole euros: "5" is shown as €5.00.
    expect([formatMoney(480), formatClock("19:05")]).toEqual(["€4.80", "7:05 PM"]);
    document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
    const tab = document.querySelector(".tab")!;
    // The product's `category` matches the `id` of the only category, and its allergen code "4" is
    // what the label "Allergens: Gluten" is checked against.
    businessMenu.init(
      {
        business_id: 1,
        meta: {
          menu_module_data: {
            categories: [{ id: 1, title: "Pizze" }],
            products: [
              {
                id: 1,
                enabled: 1,
                category: 1,
                title: "Margherita",
                price: "6",
                sale_price: "5",
                allergeni: ["4"],
              },
            ],
          },
        },
      },
      document.querySelector(".nav")!,
      tab,
    );
    expect(document.querySelector(".nav")?.textContent).toBe("Menu");
    expect(tab.querySelector(".menu-module__topbtn--filters")?.textContent?.trim()).toBe("Filters");
    expect(tab.querySelector(".menu-module__sale_price")?.textContent).toBe("€5.00");
    expect(tab.querySelector(".menu-module__product_allergens")?.getAttribute("aria-label")).toBe(
      "Allergens: Gluten",
    );
    // Nothing has been put in the cart, so the total is shown as zero, not left blank.
    expect(tab.querySelector(".menu-module__cart-info .total")?.textContent).toBe("Total: €0.00");
  });
});
