/*
 * Exercises the menu module as a guest uses it: opening a business page, reading rows and prices,
 * filtering, jumping to a category and moving to another business. Each test builds a navigation
 * bar and a tab, hands `init` a business record and then works through clicks or the module's own
 * methods. Data comes either from the large sample file or from a small menu with chosen fields.
 * The module is a single shared object, so `open` must run first in any test that looks at the
 * drawn page.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { click_class } from "../../kit/behaviours/toggle.js";
import { enable_collapses } from "../../kit/behaviours/collapse.js";
import { publish } from "../../core/registry/published.js";
import { businessMenu as menu } from "./module.js";
import { NO_MENU_CUSTOMER, NO_MENU_MANAGER } from "./render-menu.js";
import type { BusinessRecord, MenuRecord, Product } from "./types.js";

/**
 * The path starts at the working directory, so the tests must run from the project's root. The
 * file is parsed anew on each call, so no test sees another's changes.
 */
const sample = (): MenuRecord =>
  JSON.parse(readFileSync(join(process.cwd(), "web/app/modules/menu.json"), "utf8")) as MenuRecord;

/**
 * Builds a menu from the fields a test cares about; ids count from 1. The given fields are spread
 * last and win over the defaults, even when undefined: `enabled: undefined` really removes the
 * default 1.
 */
const small = (
  products: Partial<Product>[],
  categories: MenuRecord["categories"] = [{ id: 1, title: "Pizze" }],
): MenuRecord => ({
  categories,
  products: products.map((p, i) => ({
    id: i + 1,
    enabled: 1,
    category: 1,
    title: `Piatto ${i + 1}`,
    price: "1",
    ...p,
  })),
  settings: {},
});

/**
 * `data` is left untyped because some tests pass undefined, which stands for a business with no
 * menu.
 */
const business = (data: unknown, id = 12): BusinessRecord => ({
  business_id: id,
  id,
  meta: { menu_module_data: data },
});

/**
 * The body is replaced each time, so elements found before a second `open` belong to a detached
 * page.
 */
function open(data: unknown): { nav: HTMLElement; tab: HTMLElement } {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  const nav = document.querySelector<HTMLElement>(".nav")!;
  const tab = document.querySelector<HTMLElement>(".tab")!;
  menu.init(business(data), nav, tab);
  return { nav, tab };
}

/**
 * Limited to the list, because the cart draws product titles with the same classes.
 */
const rows = (tab: Element): HTMLElement[] => [
  ...tab.querySelectorAll<HTMLElement>(".menu-module__list .menu-module__product"),
];
/**
 * A row counts when neither it nor its category has `hide`. Whether the category is open plays no
 * part, so rows of closed categories count too.
 */
const visibleRows = (tab: Element): HTMLElement[] =>
  rows(tab).filter(
    (row) => !row.classList.contains("hide") && !row.closest(".category")!.classList.contains("hide"),
  );
const click = (element: Element | null): void => {
  // Without this, a selector that finds nothing would look like a click that did nothing.
  if (!element) throw new Error("click: no element");
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};

// One installation serves the whole file, since the document outlives the bodies that `open`
// replaces.
beforeAll(() => {
  click_class(document);
  enable_collapses();
});

// The published business model and the stubbed globals reach beyond a single test. Left in place,
// a manager's role or the fake observer would change what the next one draws.
afterEach(() => {
  publish("Business", undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The 224 dishes of the sample take a while in a DOM of a busy machine.
describe("the sample menu", { timeout: 20_000 }, () => {
  it("shows every category closed, with its dishes, and a link for each in the categories dialog", () => {
    const { nav, tab } = open(sample());
    expect(nav.textContent).toContain("Menù");
    const blocks = [...tab.querySelectorAll(".menu-module__list .category")];
    // The 15 categories and the 224 dishes are properties of the sample file, so a change there
    // has to be matched here and in the filter tests.
    expect(blocks).toHaveLength(15);
    expect(
      blocks.every((block) => !block.classList.contains("show") && block.classList.contains("collapse")),
    ).toBe(true);
    expect(rows(tab)).toHaveLength(224);
    const links = [...tab.querySelectorAll(".list-categories .link-category")];
    // Links and blocks must agree in number, order and id, since a link finds its category by the
    // id in its `do` attribute.
    expect(links.map((link) => link.getAttribute("do"))).toEqual(
      blocks.map((block) => `scrollcategory|${block.getAttribute("data-id")}`),
    );
    expect(links[0].textContent).toBe("Antipasti");
    expect(tab.querySelector(".list-categories .spinner")).toBeNull();
  });

  it("reads the price with a unit after the number as its leading figure", () => {
    const data = sample();
    const { tab } = open(data);
    // Picks the first dish priced per unit, recognised by the slash, as in "5.50/hg".
    const perWeight = (data.products as Product[]).find((p) => String(p.price).includes("/"))!;
    // The space before the euro sign is a non-breaking one. An ordinary space would not match.
    expect(tab.querySelector(`.pid-${perWeight.id} .menu-module__full_price`)?.textContent).toBe(
      "5,50\u00a0€",
    );
  });

  it("opens and closes a category from its title", () => {
    const { tab } = open(sample());
    const block = tab.querySelector(".menu-module__list .category")!;
    click(block.querySelector(".header .title"));
    expect(block.classList.contains("show")).toBe(true);
    click(block.querySelector(".header .title"));
    expect(block.classList.contains("show")).toBe(false);
  });
});

describe("which dishes are shown", () => {
  // The outcomes follow JavaScript truthiness: the text "0" is a non-empty string and shows the
  // dish, while the number 0 hides it.
  it.each([
    ["the number 1", 1, true],
    ['"on"', "on", true],
    ['"1"', "1", true],
    ['the text "0"', "0", true],
    ["the number 0", 0, false],
    ["empty text", "", false],
    ["false", false, false],
    ["absent", undefined, false],
  ])("enabled %s → shown %s", (_label, enabled, shown) => {
    // The first dish is always shown, so the category stays drawn even when "Prova" is left out.
    const { tab } = open(small([{ title: "Visibile" }, { title: "Prova", enabled }]));
    expect(rows(tab).some((row) => row.textContent?.includes("Prova"))).toBe(shown);
    // The module's own lookup must apply the same rule as the drawn list.
    expect(menu.getProductsByCategory(1).map((p) => p.title)).toEqual(
      shown ? ["Visibile", "Prova"] : ["Visibile"],
    );
  });

  it("lists a dish whose category is the text form of the category's id, in keyed collections too", () => {
    // Both collections are objects keyed by name instead of arrays. The dish says "3" where the
    // category has the number 3, and they meet because ids are compared as text. Category "I9R1"
    // has no dish.
    const data: MenuRecord = {
      categories: { a: { id: 3, title: "Dolci" }, b: { id: "I9R1", title: "Vuota" } },
      products: { x: { id: "p1", enabled: "on", category: "3", title: "Tiramisù", price: "4" } },
      settings: {},
    };
    const { tab } = open(data);
    const blocks = [...tab.querySelectorAll(".menu-module__list .category")];
    // The category without dishes gets no block, and for the same reason no link in the dialog.
    expect(blocks.map((b) => b.getAttribute("data-id"))).toEqual(["3"]);
    expect(blocks[0].classList.contains("cid-3")).toBe(true);
    expect(blocks[0].querySelector(".pid-p1")?.textContent).toContain("Tiramisù");
    expect(tab.querySelectorAll(".link-category")).toHaveLength(1);
    expect(menu.getProductsByCategory(3)).toHaveLength(1);
  });
});

describe("a dish's row", () => {
  // The limit lies between these two: 200 characters stay as they are, while 201 become the first
  // 200 followed by three dots.
  it.each([
    [201, "x".repeat(200) + "..."],
    [200, "x".repeat(200)],
  ])("a description of %i characters shows %j", (length, shown) => {
    const data = small([{ content: "x".repeat(length) }]);
    const { tab } = open(data);
    expect(tab.querySelector(".menu-module__product_description")?.textContent).toBe(shown);
    // Shortening affects only the row; the record keeps its full description.
    expect((data.products as Product[])[0].content).toHaveLength(length);
  });

  it("has no description block for an empty description", () => {
    const { tab } = open(small([{ content: "" }]));
    expect(tab.querySelector(".menu-module__product_description")).toBeNull();
  });

  // The columns are the full price, the promotion, the charged price expected in the sale element,
  // and the price expected as the full one. An empty promotion counts as none, so "12.5" with ""
  // shows just 12,50 €.
  it.each([
    ["10", undefined, undefined, "10,00\u00a0€"],
    ["10", "8", "8,00\u00a0€", "10,00\u00a0€"],
    ["12.5", "", undefined, "12,50\u00a0€"],
    ["5.50/hg", undefined, undefined, "5,50\u00a0€"],
  ])(
    "price %j with promotion %j: the price charged first, a replaced one struck",
    (full, sale, charged, listed) => {
      const block = document.createElement("div");
      block.append(menu.price(full, sale));
      const prices = block.querySelector(".menu-module__product_prices")!;
      // With no promotion the element is absent, and the optional chaining yields the undefined
      // that the table gives.
      expect(prices.querySelector(".menu-module__sale_price")?.textContent).toBe(charged);
      if (charged) {
        // Order matters with a promotion: for "10" and "8", the 8,00 € comes first and the 10,00 €
        // follows struck through.
        expect(prices.firstElementChild?.classList.contains("menu-module__sale_price")).toBe(true);
        expect(prices.querySelector(".menu-module__full_price del")?.textContent).toBe(listed);
      } else {
        expect(prices.querySelector(".menu-module__full_price")?.textContent).toBe(listed);
        expect(prices.querySelector("del")).toBeNull();
      }
    },
  );

  it("puts the quantity of a cart item before its title, and the buttons carry the id", () => {
    const holder = document.createElement("div");
    // A quantity in the record is what marks it as a cart item; a menu row has none.
    holder.append(menu.renderProduct({ id: 7, title: "Pizza", price: "6", qty: 3 }));
    const row = holder.firstElementChild!;
    expect(row.classList.contains("pid-7")).toBe(true);
    expect(row.querySelector(".menu-module__product_title")?.textContent).toBe("3 × Pizza");
    expect(row.querySelector(".menu-module__product_title b")?.textContent).toBe("3");
    // The tab's handlers serve all rows, so each button must name its own dish.
    expect(row.querySelector(".menu-module__product_add")?.getAttribute("data-pid")).toBe("7");
    expect(row.querySelector(".menu-module__product_remove")?.getAttribute("data-pid")).toBe("7");
  });

  it("keeps the service's texts as text", () => {
    // The same string is used as title, description and category name. The picture's address holds
    // a quote, which would end an attribute early if it were joined into markup.
    const hostile = `<img src=x onerror="alert(1)">`;
    const { tab } = open(
      small(
        [{ title: hostile, content: hostile, images: [`x" onload="alert(1)`] }],
        [{ id: 1, title: hostile }],
      ),
    );
    // An element or event attribute here would mean that a text had been parsed as HTML.
    expect(tab.querySelector(".menu-module__list img")).toBeNull();
    expect(tab.querySelector("[onerror], [onload]")).toBeNull();
    // The reader must see the characters exactly as the service sent them.
    expect(tab.querySelector(".menu-module__product_title")?.textContent).toBe(hostile);
    expect(tab.querySelector(".link-category")?.textContent).toBe(hostile);
  });
});

describe("pictures", () => {
  it("become image components at 1200 × 600, side by side when there are several", () => {
    // `images` may be a list or a single string, and the second dish uses the string form.
    const { tab } = open(small([{ images: ["a.jpg", "b.jpg"] }, { images: "c.jpg" }]));
    const [many, one] = [...tab.querySelectorAll(".menu-module__product_images")];
    expect(many.classList.contains("has-many")).toBe(true);
    expect(one.classList.contains("has-many")).toBe(false);
    const images = [...tab.querySelectorAll("my-c.myc-img")];
    // All pictures are components straight after opening. That is the path `lazyImages` takes
    // where `IntersectionObserver` does not exist.
    expect(images.map((i) => i.getAttribute("src"))).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
    expect(
      images.every((i) => i.getAttribute("width") === "1200" && i.getAttribute("height") === "600"),
    ).toBe(true);
  });

  it("load only once they come near the screen", () => {
    const observed: Element[] = [];
    let notify: (entries: Partial<IntersectionObserverEntry>[]) => void = () => undefined;
    // Stands in for the browser's observer: it keeps the callback and the observed elements, and
    // the test decides when something scrolls into view. `unobserve` does nothing but must exist,
    // because the callback calls it before replacing a placeholder.
    class FakeObserver {
      constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
        notify = callback;
      }
      observe(element: Element): void {
        observed.push(element);
      }
      unobserve(): void {}
      disconnect(): void {}
    }
    // This has to precede `open`, because `lazyImages` looks for the observer when the list is set
    // up.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const { tab } = open(small([{ images: ["a.jpg"] }, { images: ["b.jpg"] }]));
    expect(tab.querySelectorAll("my-c")).toHaveLength(0);
    expect(observed).toHaveLength(2);
    // Only the second placeholder is reported, so just "b.jpg" becomes a component and the first
    // stays as it was.
    notify([{ target: observed[1], isIntersecting: true }]);
    expect([...tab.querySelectorAll("my-c")].map((i) => i.getAttribute("src"))).toEqual(["b.jpg"]);
  });
});

describe("a business without a menu", () => {
  // The editor's toggle is the owner's only: staff run the evening without changing the menu.
  it.each([
    ["a customer", undefined, NO_MENU_CUSTOMER, false],
    ["the owner", "owner", NO_MENU_MANAGER, true],
    ["the staff", "staff", NO_MENU_MANAGER, false],
  ])("shows %s the right text", (_who, role, text, editor) => {
    publish("Business", {
      // The id is compared as text, so 12 and "12" both match. With no role nobody manages the
      // business, which gives the customer's case.
      isManaged: (id: unknown) => role !== undefined && String(id) === "12",
      data: { managed: role ? [{ business_id: 12, role }] : [] },
    });
    const { tab } = open(undefined);
    expect(tab.querySelector(".menu-module__list")?.textContent).toBe(text);
    // Staff and owner read the same text, but the editor's toggle stays hidden for staff. Managing
    // the business alone is therefore not enough; the role decides.
    expect(tab.querySelector(".menu-module__toggle")?.classList.contains("hidden")).toBe(!editor);
    expect(tab.querySelectorAll(".link-category")).toHaveLength(0);
  });

  // A menu whose dishes are all switched off differs from no menu at all: the list stays empty and
  // neither notice appears.
  it("shows an empty list and no text when no category has a shown dish", () => {
    const { tab } = open(small([{ enabled: 0 }]));
    expect(tab.querySelector(".menu-module__list")?.innerHTML).toBe("");
    expect(menu.menu_data.settings).toEqual({});
  });
});

describe("filtering", () => {
  function submitFilter(tab: Element, title: string, allergens: string[]): void {
    // Opening the dialog creates the form, so this click must come before any field is filled in.
    click(tab.querySelector(".menu-module__topbtn--filters"));
    const form = tab.querySelector<HTMLFormElement>(".menu-module__filters form")!;
    form.querySelector<HTMLInputElement>('[name="title"]')!.value = title;
    // Every box is set, not only the wanted ones, so ticks from an earlier filter cannot remain.
    for (const box of form.querySelectorAll<HTMLInputElement>('[name="allergeni[]"]'))
      box.checked = allergens.includes(box.value);
    // The dialog is marked open by hand, so that a test can see the submission close it.
    tab.querySelector(".menu-module__filters")!.classList.add("show");
    // Clicking the button lets the DOM raise the submit event, the same way a guest does.
    click(form.querySelector('button[type="submit"]'));
  }

  it("builds the dialog when first opened, once, listing the fourteen allergens in order", () => {
    const { tab } = open(sample());
    expect(tab.querySelector(".menu-module__filters")).toBeNull();
    click(tab.querySelector(".menu-module__topbtn--filters"));
    // The second click must reuse the dialog made by the first; two copies would give two forms.
    click(tab.querySelector(".menu-module__topbtn--filters"));
    expect(tab.querySelectorAll(".menu-module__filters")).toHaveLength(1);
    const labels = [...tab.querySelectorAll(".menu-module__allergen")].map((l) => l.textContent?.trim());
    expect(labels).toHaveLength(14);
    // Places count from 0, so index 3 is the allergen with id 4, and index 13 below is the one
    // with id 14.
    expect(labels[3]).toBe("Glutine");
    expect(menu.allergeni()[13]).toEqual({ id: "14", title: "Uova e derivati" });
  });

  it("with no name and no allergen opens every category and hides nothing", () => {
    const { tab } = open(sample());
    submitFilter(tab, "", []);
    expect(tab.querySelector(".menu-module__filters")?.classList.contains("show")).toBe(false);
    // An empty submission still opens the categories, so the guest sees the whole menu unfolded.
    expect(
      [...tab.querySelectorAll(".menu-module__list .category")].every((b) => b.classList.contains("show")),
    ).toBe(true);
    expect(visibleRows(tab)).toHaveLength(224);
  });

  it('ticking "Glutine" hides every dish holding allergen 4 and every category left empty', () => {
    const data = small(
      [
        { title: "Pane", allergeni: ["4"] },
        { title: "Insalata", allergeni: ["10"], category: 2 },
        { title: "Pasta", allergeni: ["4", "14"], category: 2 },
      ],
      [
        { id: 1, title: "Forno" },
        { id: 2, title: "Cucina" },
      ],
    );
    const { tab } = open(data);
    submitFilter(tab, "", ["4"]);
    // "Pane" and "Pasta" hold allergen 4 and go. "Insalata" holds only allergen 10, which was not
    // ticked, and stays.
    expect(visibleRows(tab).map((r) => r.querySelector(".menu-module__product_title")?.textContent)).toEqual([
      "Insalata",
    ]);
    // "Pane" was the only dish of category 1, so its heading goes too. Category 2 keeps one dish
    // and is opened.
    expect(tab.querySelector(".cid-1")?.classList.contains("hide")).toBe(true);
    expect(tab.querySelector(".cid-2")?.classList.contains("show")).toBe(true);
  });

  it("finds a typed word in descriptions too, says which filters hold and drops them all at once", () => {
    const data = small([
      { title: "Margherita", content: "La pizza di sempre" },
      { title: "Carbonara", content: "Guanciale e uovo", allergeni: ["14"] },
      { title: "Pizza bianca", allergeni: ["4"] },
    ]);
    const { tab } = open(data);
    const state = tab.querySelector(".menu-module__filter-state")!;
    expect(state.classList.contains("hidden")).toBe(true);
    submitFilter(tab, "PIZZA", ["4"]);
    // The word matches Margherita through its description and Pizza bianca through its title,
    // whatever the case. Pizza bianca holds allergen 4, so one dish is left.
    expect(visibleRows(tab).map((r) => r.querySelector(".menu-module__product_title")?.textContent)).toEqual([
      "Margherita",
    ]);
    expect(state.classList.contains("hidden")).toBe(false);
    expect(state.textContent).toContain("«PIZZA» · senza Glutine: 1 piatto");
    const filters = tab.querySelector(".menu-module__topbtn--filters")!;
    expect(filters.classList.contains("is-active")).toBe(true);
    // The badge counts criteria, not dishes: one for the typed name plus one for the single
    // allergen.
    expect(filters.querySelector(".menu-module__badge")?.textContent).toBe("2");

    // Dropping the filters must undo everything together: the hidden rows, the bar, the button's
    // mark and the fields of the form.
    click(tab.querySelector(".menu-module__filter-reset"));
    expect(visibleRows(tab)).toHaveLength(3);
    expect(state.classList.contains("hidden")).toBe(true);
    expect(filters.classList.contains("is-active")).toBe(false);
    expect(tab.querySelector<HTMLInputElement>('.menu-module__filters [name="title"]')?.value).toBe("");
    expect(tab.querySelectorAll('.menu-module__filters [name="allergeni[]"]:checked')).toHaveLength(0);
  });

  it("a filter that matches nothing says so and shows the whole menu", () => {
    const { tab } = open(small([{ title: "Pane" }]));
    submitFilter(tab, "sushi", []);
    // With nothing found the rows are not hidden. The text in the bar tells the guest why the full
    // menu is there.
    expect(visibleRows(tab)).toHaveLength(1);
    expect(tab.querySelector(".menu-module__filter-state")?.textContent).toContain(
      "Nessun piatto per «sushi»",
    );
  });

  it("on the sample menu leaves no visible dish with allergen 4", () => {
    const data = sample();
    const { tab } = open(data);
    // Called directly, without the dialog; the result is the number of dishes that passed.
    const found = menu.filterProducts({ title: "", allergeni: ["4"] });
    const gluten = new Set(
      (data.products as Product[]).filter((p) => p.allergeni?.includes("4")).map((p) => String(p.id)),
    );
    // The subtraction works because all 224 dishes of the sample are shown ones.
    expect(found).toBe(224 - gluten.size);
    expect(visibleRows(tab).some((row) => gluten.has(row.getAttribute("data-pid")!))).toBe(false);
  });

  it("by name ignores case, and a filter matching nothing leaves the whole menu visible", () => {
    const { tab } = open(sample());
    // The number is left open, because it depends on the sample; the check on the rows below is
    // the strict one.
    expect(menu.filterProducts({ title: "BRUSCHETTA" })).toBeGreaterThan(0);
    expect(visibleRows(tab).every((r) => r.textContent?.toLowerCase().includes("bruschetta"))).toBe(true);
    // A result of 0 goes together with a fully visible menu, so a caller must not read it as an
    // empty page.
    expect(menu.filterProducts({ title: "nessun piatto ha questo nome" })).toBe(0);
    expect(visibleRows(tab)).toHaveLength(224);
    expect(tab.querySelectorAll(".hide")).toHaveLength(0);
  });

  it("does nothing but show everything for empty criteria", () => {
    const { tab } = open(sample());
    // Narrowing first gives the empty criteria something to undo.
    menu.filterProducts({ title: "bruschetta" });
    // Empty criteria also answer 0, although every dish is visible.
    expect(menu.filterProducts({})).toBe(0);
    expect(tab.querySelectorAll(".hide")).toHaveLength(0);
  });
});

describe("jumping to a category", () => {
  it("closes the dialog and every other category, and opens the chosen one", () => {
    // The jump is checked after 300 ms have passed, and the fake clock moves there without
    // waiting.
    vi.useFakeTimers();
    const { tab } = open(sample());
    const blocks = [...tab.querySelectorAll(".menu-module__list .category")];
    // One category is opened beforehand, so there is something for the jump to close.
    click(blocks[0].querySelector(".title"));
    click(tab.querySelector(".menu-module__topnav .tog:nth-child(2)"));
    expect(tab.querySelector(".menu-module__categories")?.classList.contains("show")).toBe(true);
    // The parent of the link's first child is the link itself. Index 4 is the fifth link, which
    // leads to the category with id 5.
    click(tab.querySelectorAll(".link-category")[4].firstChild!.parentElement);
    vi.advanceTimersByTime(300);
    expect(tab.querySelector(".menu-module__categories")?.classList.contains("show")).toBe(false);
    expect(blocks.filter((b) => b.classList.contains("show")).map((b) => b.getAttribute("data-id"))).toEqual([
      "5",
    ]);
    vi.useRealTimers();
  });
});

describe("every business page starts anew", () => {
  it("with a closed menu of the new business and an empty cart", () => {
    open(sample());
    // Puts something in the shared cart, which the next opening must remove.
    menu.cart.add(1);
    // Both records have the business id 12, so the fresh start comes from `init` running again and
    // not from a changed id.
    const { tab } = open(small([{ title: "Solo" }]));
    expect(menu.cart.data.items).toEqual({});
    expect(rows(tab)).toHaveLength(1);
    expect(menu.business?.business_id).toBe(12);
  });
});
