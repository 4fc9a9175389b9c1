/*
 * Drives dish rows and the dish sheet through the real menu module: a fresh page is built before
 * each test, elements are tapped, and the resulting document and cart are read. The cases follow a
 * dish from its row to the sheet, into the cart and on to the order, where `Rest.post` is replaced
 * so that nothing is sent. The last group calls `imagesOf` directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { click_class } from "../../kit/behaviours/toggle.js";
import { modals } from "../../kit/modals/modals.js";
import { Rest } from "../../session/rest/rest.js";
import { businessMenu as menu } from "./module.js";
import { imagesOf } from "./product-row.js";
import type { MenuRecord, Product } from "./types.js";

/**
 * Margherita has what the sheet can show: a sale price, two pictures, extras through its category,
 * and allergens deliberately out of table order. Acqua has none of these and covers the empty
 * cases.
 */
const MENU: MenuRecord = {
  categories: [
    {
      id: 7,
      title: "Pizze",
      addons: [
        {
          title: "Aggiunte",
          options: [
            { id: 9001, title: "Bufala", price: "2.00" },
            { id: 9003, title: "Funghi", price: "1.00" },
          ],
        },
      ],
    },
    { id: 8, title: "Bibite" },
  ],
  products: [
    {
      id: 1,
      enabled: 1,
      category: 7,
      title: "Margherita",
      content: "Una pizza classica con pomodoro e fiordilatte.",
      price: "6.00",
      sale_price: "5.00",
      allergeni: ["5", "4"],
      images: ["a.png", "b.png"],
    },
    { id: 2, enabled: 1, category: 8, title: "Acqua", price: "1.50" },
  ] as Product[],
  settings: {},
};

let tab: HTMLElement;
/**
 * Looked up anew on each call, so it answers null once the sheet has closed.
 */
const sheet = (): HTMLElement | null => document.querySelector(".modal.menu-dish-sheet");
const inSheet = <T extends Element>(selector: string): T => sheet()!.querySelector<T>(selector)!;
/**
 * The click must bubble, because delegated handlers sit on ancestors of the tapped element.
 */
const tap = (element: Element | null): void =>
  void element!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

// Done once for the file: the document stays the same while each test replaces only its body.
beforeAll(() => {
  click_class(document);
  modals.init();
});

beforeEach(() => {
  // Storage outlives a test, so what one test left there would reach the next.
  localStorage.clear();
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  tab = document.querySelector<HTMLElement>(".tab")!;
  // The menu is cloned so that no change made during a test reaches the shared `MENU`.
  menu.init(
    { business_id: 12, meta: { menu_module_data: structuredClone(MENU) } },
    document.querySelector(".nav")!,
    tab,
  );
});
afterEach(() => vi.restoreAllMocks());

describe("a dish's row", () => {
  it("names its allergens compactly, in table order", () => {
    const icons = tab.querySelector(".menu-module__list .pid-1 .menu-module__product_allergens")!;
    // The dish lists "5" before "4", yet Glutine (4) comes first, as in the allergen table.
    expect(icons.getAttribute("aria-label")).toBe("Allergeni: Glutine, Latte e derivati");
    expect(
      [...icons.querySelectorAll("[data-allergen]")].map((i) => i.getAttribute("data-allergen")),
    ).toEqual(["4", "5"]);
    expect(tab.querySelector(".pid-2 .menu-module__product_allergens")).toBeNull();
  });

  it("opens the sheet from its title or row, never from its + and − buttons", () => {
    // The add button lies inside the row, so this tap shows that it does not also open the sheet.
    tap(tab.querySelector(".pid-1 .menu-module__product_add"));
    expect(sheet()).toBeNull();
    tap(tab.querySelector(".pid-1 .menu-module__product_open"));
    expect(inSheet(".dish-sheet__title").textContent).toBe("Margherita");
  });
});

describe("the dish sheet", () => {
  // Runs after the outer `beforeEach`, so the sheet opens over the newly built tab.
  beforeEach(() => tap(tab.querySelector(".pid-1 .menu-module__product_open")));

  it("shows the pictures as a carousel, the full description, labelled allergens and the price charged", () => {
    expect(sheet()!.querySelectorAll("my-c.carousel > my-c.myc-img")).toHaveLength(2);
    expect(inSheet(".dish-sheet__description").textContent).toBe(
      MENU.products && (MENU.products as Product[])[0].content,
    );
    expect(
      [...sheet()!.querySelectorAll(".dish-sheet__allergen-list li")].map((li) => li.textContent),
    ).toEqual(["Glutine", "Latte e derivati"]);
    expect(inSheet(".menu-module__sale_price").textContent).toBe("5,00\u00a0€");
    // Label and total are neighbouring spans, so their texts join without a space.
    expect(inSheet(".dish-sheet__add").textContent).toBe("Aggiungi5,00\u00a0€");
  });

  it("adds the quantity with the chosen extras as a line of its own, priced with them", () => {
    tap(inSheet(".dish-sheet__more"));
    const funghi = inSheet<HTMLInputElement>('input[value="9003"]');
    // Setting `checked` from code fires no event; the `change` sent next is what makes the sheet
    // recount.
    funghi.checked = true;
    funghi.dispatchEvent(new Event("change", { bubbles: true }));
    // Sale price 5.00 plus Funghi 1.00 is 6.00, times two is 12.00.
    expect(inSheet(".dish-sheet__add").textContent).toBe("Aggiungi12,00\u00a0€");
    // `requestSubmit` fires the submit event that the sheet listens for; `submit()` would skip it.
    inSheet<HTMLFormElement>("form.dish-sheet").requestSubmit();
    expect(sheet()).toBeNull();
    // The same dish without extras is another line.
    tap(tab.querySelector(".menu-module__list .pid-1 .menu-module__product_add"));
    // The key joins the dish's id and the extra's. Its price of "6.00" is the sale price plus the
    // extra, not the dish's full price, which happens to be equal.
    expect(menu.cart.list()).toMatchObject([
      { id: 1, key: "1+9003", qty: 2, price: "6.00", extras: [{ id: 9003, title: "Funghi" }] },
      { id: 1, qty: 1, price: "5.00" },
    ]);
    const rows = [...tab.querySelectorAll(".cart-contents .menu-module__product")];
    expect(rows[0].querySelector(".menu-module__product_extras")?.textContent).toBe("+ Funghi");
    expect(rows[0].querySelector(".menu-module__full_price")?.textContent).toBe("12,00\u00a0€");
    // Two at 6.00 and one at 5.00 make 17.00.
    expect(tab.querySelector(".menu-module__cart-info .total")?.textContent).toBe("Totale: 17,00\u00a0€");

    // The line's own + and − buttons change that line only.
    tap(rows[0].querySelector(".menu-module__product_remove"));
    // The first line falls from 2 to 1 while the plain line keeps its 1.
    expect(menu.cart.list().map((line) => line.qty)).toEqual([1, 1]);

    // Keeps the order from being sent and records the arguments for the check below.
    const post = vi.spyOn(Rest, "post").mockImplementation(() => undefined);
    // The page came from a table's code, so the order goes without asking the table.
    location.hash = "#business/12?t=4";
    tap(tab.querySelector('[do="place-order"]'));
    // The second argument of the first call is the request's body, whose `order_data` is keyed by
    // cart line.
    const order = post.mock.calls[0][1] as { order_data: Record<string, { extras?: unknown }> };
    expect(order.order_data["1+9003"].extras).toEqual([{ id: 9003, title: "Funghi", price: "1.00" }]);
  });

  it("keeps the quantity between 1 and 99", { timeout: 20_000 }, () => {
    expect(inSheet<HTMLButtonElement>(".dish-sheet__less").disabled).toBe(true);
    // From 1, the first 98 taps reach 99; the other 22 must change nothing. Each counted tap
    // redraws the button, hence the longer timeout.
    for (let i = 0; i < 120; i++) tap(inSheet(".dish-sheet__more"));
    expect(inSheet(".dish-sheet__count").textContent).toBe("99");
    expect(inSheet<HTMLButtonElement>(".dish-sheet__more").disabled).toBe(true);
  });
});

describe("a dish without extras or allergens", () => {
  it("says that no allergen is given and offers no extras", () => {
    tap(tab.querySelector(".pid-2 .menu-module__product_open"));
    expect(inSheet(".dish-sheet__allergens").textContent).toContain("Nessun allergene indicato");
    // Category 8 has no addons and the dish no pictures, so neither block may be built at all.
    expect(sheet()!.querySelector(".dish-sheet__extras, my-c.carousel")).toBeNull();
  });
});

describe("the pictures a guest sees", () => {
  // Each entry holds the case's name, the picture fields given to the dish, and the addresses
  // expected.
  it.each([
    [
      "the phone copies, one for each",
      { images: ["a.png", "b.png"], images_phone: ["a.w", "b.w"] },
      ["a.w", "b.w"],
    ],
    ["the pictures when copies are missing", { images: ["a.png"] }, ["a.png"]],
    [
      "the pictures when the copies do not match",
      { images: ["a.png", "b.png"], images_phone: ["a.w"] },
      ["a.png", "b.png"],
    ],
    ["a single picture's copy", { images: "a.png", images_phone: "a.w" }, ["a.w"]],
    ["nothing for empty pictures", { images: "" }, []],
  ])("are %s", (_name, fields, shown) => {
    // Phone copies count only when there is one for each picture: one copy for two pictures is
    // ignored. A single text is taken as a list of one.
    expect(imagesOf({ id: 1, title: "x", ...fields } as Product)).toEqual(shown);
  });
});
