/*
 * Checks which language a guest sees for the owner's texts, through the whole menu module in a
 * real DOM. Each test sets the locale, opens a small menu and reads the drawn rows, headings,
 * links and cart. The cases cover a given translation, the fallback to Italian with its mark, and
 * a search that works across languages. Locale and cart live in shared module objects, so they are
 * put back after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Localization } from "../../screens/localization/localization.js";
import { businessMenu as menu } from "./module.js";
import type { MenuRecord } from "./types.js";

/**
 * The gaps are deliberate: dish 1 has an English title without an English description, and dish 2
 * has a German title made of one blank. A new object each call keeps one test's changes from the
 * next.
 */
const data = (): MenuRecord => ({
  categories: [{ id: 1, title: "Pizze", translations: { de: { title: "Pizzen" }, en: { title: "Pizzas" } } }],
  products: [
    {
      id: 1,
      enabled: 1,
      category: 1,
      title: "Margherita",
      content: "Pomodoro e mozzarella",
      price: "6",
      allergeni: ["4", "5"],
      translations: {
        en: { title: "Daisy" },
        de: { title: "Gänseblümchen", content: "Tomate und Mozzarella" },
      },
    },
    { id: 2, enabled: 1, category: 1, title: "Diavola", price: "7", translations: { de: { title: " " } } },
  ],
  settings: {},
});

function open(locale: string): HTMLElement {
  // The locale comes first, because the texts are chosen while the menu is drawn.
  Localization.locale = locale;
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  const tab = document.querySelector<HTMLElement>(".tab")!;
  menu.init(
    { business_id: 12, id: 12, meta: { menu_module_data: data() } },
    document.querySelector(".nav")!,
    tab,
  );
  menu.renderMenu();
  return tab;
}

const row = (tab: Element, id: number): Element =>
  tab.querySelector(`.menu-module__list .menu-module__product[data-pid="${id}"]`)!;

afterEach(() => {
  Localization.locale = "it-IT";
  menu.cart.clear();
});

describe("the owner's texts in the guest's language", () => {
  it("shows a German guest the German names, and the Italian ones, marked, where none is given", () => {
    const tab = open("de-DE");
    const translated = row(tab, 1).querySelector(".menu-module__product_open")!;
    // A null `lang` means the name counts as translated, so it carries no Italian marking.
    expect([translated.textContent, translated.getAttribute("lang")]).toEqual(["Gänseblümchen", null]);
    expect(row(tab, 1).querySelector(".menu-module__product_description")?.textContent).toBe(
      "Tomate und Mozzarella",
    );
    // A blank translation counts as none.
    const original = row(tab, 2).querySelector(".menu-module__product_open")!;
    expect(original.getAttribute("lang")).toBe("it");
    expect(original.querySelector(".menu-module__original")?.textContent).toBe("IT");
    // The first child is read alone, since the whole text would also include the "IT" mark.
    expect(original.firstChild?.textContent).toBe("Diavola");
    expect(tab.querySelector(".category .title")?.textContent).toBe("Pizzen");
    expect(tab.querySelector(".link-category")?.textContent).toBe("Pizzen");
    expect(
      row(tab, 1).querySelector(".menu-module__product_allergens")?.getAttribute("aria-label"),
    ).toContain("Gluten, Milch");
    menu.cart.add(1);
    expect(tab.querySelector(".cart-contents .menu-module__product_title")?.textContent).toBe(
      "1 × Gänseblümchen",
    );
    // The kitchen reads the line in Italian.
    expect(menu.cart.list()[0].title).toBe("Margherita");
  });

  it.each([
    ["it-IT", "Margherita", "Pomodoro e mozzarella"],
    ["en-US", "Daisy", "Pomodoro e mozzarella"],
    ["fr-FR", "Margherita", "Pomodoro e mozzarella"],
  ])("in %s the first dish reads %j, %j", (locale, title, content) => {
    const tab = open(locale);
    expect(row(tab, 1).querySelector(".menu-module__product_open")?.firstChild?.textContent).toBe(title);
    expect(row(tab, 1).querySelector(".menu-module__product_description")?.textContent).toBe(content);
    // In en-US dish 1's description still falls back to Italian, so marks appear there as well as
    // in fr-FR.
    expect(tab.querySelectorAll(".menu-module__original").length > 0).toBe(locale !== "it-IT");
  });

  it.each([
    ["daisy", [1]],
    ["GÄNSEBLÜMCHEN", [1]],
    ["tomate und", [1]],
    ["diavola", [2]],
  ])("finds %j whatever the guest's language", (words, found) => {
    const tab = open("it-IT");
    // The page is Italian, yet "daisy" exists only in the English title and "tomate und" only in
    // the German description.
    expect(menu.filterProducts({ title: words })).toBe(found.length);
    const shown = [...tab.querySelectorAll(".menu-module__list .menu-module__product:not(.hide)")];
    expect(shown.map((element) => Number(element.getAttribute("data-pid")))).toEqual(found);
  });
});
