/*
 * Compares the texts found in the sources and views, and the keys of the Italian file, with the
 * English strings, then draws a small menu to see the translations on screen. The first test works
 * from files on disk: `lookedUp` collects the texts by domain and each is sought in the English
 * file. The second loads that file into the shared `Localization` object, which is put back to
 * Italian with an empty table at the end.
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
import { BAD_TABLE } from "./business/cart/ask-table.js";
import { formatClock, formatMoney } from "./screens/localization/formats.js";
import { Localization, type StringsFile } from "./screens/localization/localization.js";

/**
 * Paths resolve against the working directory, so the tests must be started from the project's
 * root.
 */
const root = process.cwd();
const read = (path: string): StringsFile =>
  JSON.parse(readFileSync(resolve(root, path), "utf8")) as StringsFile;
const english = read("web/app/localization/strings-en-US.json");
const italian = read("web/app/localization/strings-it-IT.json");

/**
 * Walks the folders recursively and skips ".test.ts" files, so sample texts in tests are not
 * demanded of the English file.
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
  const add = (domain: string, key: string): void => {
    if (!found.has(domain)) found.set(domain, new Set());
    // The patterns capture source text, where a quote inside a literal is still written with its
    // backslash; without this the key would not match the one used at run time. Other escapes stay
    // as written.
    found.get(domain)!.add(key.replace(/\\"/g, '"'));
  };
  for (const file of [
    ...files(resolve(root, "src/app"), /\.ts$/),
    ...files(resolve(root, "web/app/views"), /\.html$/),
  ]) {
    const text = readFileSync(file, "utf8");
    // Sees only double-quoted literals followed directly by a literal domain, as in `tr("Totale",
    // "menu")`. Texts passed through a constant or a property escape it, so those are added by
    // hand below; a new one needs adding there too.
    for (const m of text.matchAll(/\btr(?:Once)?\(\s*"((?:[^"\\]|\\.)*)",\s*"(\w+)"/g)) add(m[2], m[1]);
    for (const m of text.matchAll(/\{\{([^|{}]+)\|(app)\}\}/g)) add(m[2], m[1]);
  }
  for (const allergen of ALLERGENS) add("allergens", allergen.title);
  for (const text of [CHECKIN_TITLE, CHECKIN_MISSING, CHECKIN_FAILED, CHECKIN_OFFLINE, ...CHECKIN_NOTICE])
    add("checkin", text);
  for (const text of [ORDER_FAILED, ORDER_OFFLINE, BAD_TABLE]) add("menu", text);
  return found;
}

afterAll(() => {
  Localization.locale = "it-IT";
  Localization.db = {};
});

describe("the English strings", () => {
  it("hold every text the screens look up, and every key of the Italian file", () => {
    const missing: string[] = [];
    // An empty English text counts as missing here, whereas the loop over the Italian keys accepts
    // it and reports only absent ones.
    for (const [domain, keys] of lookedUp())
      for (const key of keys) if (!english[domain]?.code["en-US"]?.[key]) missing.push(`${domain}: ${key}`);
    for (const [domain, sources] of Object.entries(italian))
      for (const key of Object.keys(sources.code["it-IT"]))
        if (english[domain]?.code["en-US"]?.[key] === undefined) missing.push(`${domain}: ${key}`);
    // Comparing the whole list makes a failure name every missing text at once, with its domain.
    expect(missing).toEqual([]);
  });

  it("turn the menu, its prices and its allergens English", () => {
    // The strings, the locale and the published "_t" are all in place before `init` draws the
    // menu, whose texts are then checked.
    Localization.db = {};
    Localization.import(english);
    Localization.locale = "en-US";
    publish("_t", Localization);
    // `formatMoney` takes cents, so 480 gives €4.80, while the product below states its prices as
    // texts in euros: "5" is shown as €5.00.
    expect([formatMoney(480), formatClock("19:05")]).toEqual(["€4.80", "7:05 PM"]);
    document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
    const tab = document.querySelector(".tab")!;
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
    expect(tab.querySelector(".menu-module__cart-info .total")?.textContent).toBe("Total: €0.00");
  });
});
