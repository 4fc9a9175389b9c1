/*
 * Tests how a long menu is drawn in portions and how a shortened one is completed by a request.
 * The helpers generate numbered dishes, cut the menu to its first categories, and replace the REST
 * client and the response cache with spies. Requests are collected in a list and stay unanswered
 * until a test calls `success` or `error`, so the waiting state can be checked before the outcome.
 * The expected ids and totals all follow from the arithmetic of the generated menu.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { click_class } from "../../kit/behaviours/toggle.js";
import { enable_collapses } from "../../kit/behaviours/collapse.js";
import { MyIDB } from "../../core/state/response-cache.js";
import { Rest } from "../../session/rest/rest.js";
import { businessMenu as menu } from "./module.js";
import { applySoldOut } from "./sold-out-live.js";
import { REST_COMING, REST_MISSING } from "./menu-rest.js";
import { ROWS_AT_ONCE } from "./render-menu.js";
import type { MenuRecord, Product } from "./types.js";

// Long menus: rows built as categories open, and a page's shortened menu made whole on demand.

/** `count` dishes over `categories` categories, in category order; every third holds gluten. */
function longMenu(count: number, categories: number): MenuRecord {
  // With 1000 dishes over 10 categories this is 100, so index 700 falls in category 8 with id 701.
  // With 60 over 6 it is 10, and category 5 starts at id 41.
  const per = count / categories;
  return {
    categories: Array.from({ length: categories }, (_, c) => ({ id: c + 1, title: `Categoria ${c + 1}` })),
    products: Array.from({ length: count }, (_, i): Product => ({
      id: i + 1,
      enabled: 1,
      category: Math.floor(i / per) + 1,
      title: `Piatto ${i + 1}`,
      price: "4",
      allergeni: i % 3 === 0 ? ["4"] : [],
    })),
    settings: {},
  };
}

/** The menu as a business's page carries it: the first `kept` categories' dishes, the others named. */
function shortened(whole: MenuRecord, kept: number): MenuRecord {
  // For 60 dishes in 6 categories and `kept` 2, dishes 1 to 20 stay and categories 3 to 6 are
  // listed as awaited. That non-empty list is what makes `isPartial` true. The spread leaves
  // `whole` untouched, so a test can hand it back later as the answer.
  const products = (whole.products as Product[]).filter((dish) => Number(dish.category) <= kept);
  const later = (whole.categories as { id: number }[]).slice(kept).map((c) => c.id);
  return { ...whole, products, partial: { categories: later, dishes: 0 } };
}

function open(data: MenuRecord): HTMLElement {
  document.body.innerHTML = `<div class="nav"></div><div class="tab"></div>`;
  const tab = document.querySelector<HTMLElement>(".tab")!;
  menu.init({ business_id: 12, meta: { menu_module_data: data } }, document.querySelector(".nav")!, tab);
  return tab;
}

const click = (element: Element | null | undefined): void => {
  // A missing element throws here, so a wrong selector fails at once instead of passing as a click
  // without effect.
  if (!element) throw new Error("click: no element");
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};
const block = (tab: Element, id: number) =>
  tab.querySelector(`.menu-module__list .category[data-id="${id}"]`)!;
const rowsOf = (element: Element) => [...element.querySelectorAll(".menu-module__product")];
/**
 * Only the `hide` classes count, on the row or on its category. Rows of a closed category are
 * therefore included.
 */
const visible = (tab: Element) =>
  rowsOf(tab.querySelector(".menu-module__list")!).filter(
    (row) => !row.classList.contains("hide") && !row.closest(".category")!.classList.contains("hide"),
  );

/**
 * One recorded read: the action asked for, and the two callbacks with which the test settles it.
 */
interface Asked {
  action: string;
  success: (answer: unknown) => void;
  error: (answer: unknown) => void;
}
/** The REST client's reads, answered by the test; the device's response cache in memory. */
function restReads(kept = new Map<string, unknown>()): Asked[] {
  // Writes land in `kept`. Passing the same map to a test's visits lets a later one find what an
  // earlier one stored.
  vi.spyOn(MyIDB, "set").mockImplementation((key, value) => void kept.set(String(key), value));
  // The callback runs at once, with undefined for an unknown key, so the offline path finishes
  // within the test's own call.
  vi.spyOn(MyIDB, "get").mockImplementation((key, found) => found?.(kept.get(String(key))));
  const asked: Asked[] = [];
  vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
    // The read is only noted down. Nothing is answered until the test picks a callback from the
    // list.
    asked.push({ action, ...(options as Omit<Asked, "action">) });
  });
  return asked;
}
/**
 * The shape in which `wholeOf` looks for the menu of a REST answer.
 */
const record = (data: MenuRecord) => ({ business_id: 12, meta: { menu_module_data: data } });

function filterGluten(tab: Element): void {
  // The click has to come first, because the dialog and its form do not exist until the button is
  // used.
  click(tab.querySelector(".menu-module__topbtn--filters"));
  const form = tab.querySelector<HTMLFormElement>(".menu-module__filters form")!;
  form.querySelector<HTMLInputElement>('input[value="4"]')!.checked = true;
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
const filterText = (tab: Element) => tab.querySelector(".menu-module__filter-text")?.textContent ?? "";

// Installed once for the file: `open` rebuilds the body, while the document stays the same.
beforeAll(() => {
  click_class(document);
  enable_collapses();
});
afterEach(() => vi.restoreAllMocks());

describe("a long menu", () => {
  it("opens with the first categories' rows; a later one builds its rows when opened, served by the tab's handlers", () => {
    // The spy is set before the menu opens, so it also records the listeners added while the list
    // is built.
    const listening = vi.spyOn(EventTarget.prototype, "addEventListener");
    const tab = open(longMenu(1000, 10));
    const list = tab.querySelector(".menu-module__list")!;
    expect(rowsOf(list)).toHaveLength(ROWS_AT_ONCE);
    click(block(tab, 8).querySelector(".header .title"));
    expect(block(tab, 8).classList.contains("show")).toBe(true);
    const later = rowsOf(block(tab, 8));
    // Category 8 holds indexes 700 to 799, so its rows are the ids 701 to 800.
    expect(later.map((row) => row.getAttribute("data-pid"))).toEqual(
      Array.from({ length: 100 }, (_, i) => String(701 + i)),
    );
    click(later[2].querySelector(".menu-module__product_add"));
    click(later[2].querySelector(".menu-module__product_add"));
    click(later[2].querySelector(".menu-module__product_remove"));
    // Row index 2 is dish 703: two additions and one removal leave a quantity of 1.
    expect(menu.cart.list().map((item) => [item.id, item.qty])).toEqual([[703, 1]]);
    // No row, button or category of the list listens by itself.
    expect(
      listening.mock.contexts.filter((target) => target instanceof Element && list.contains(target)),
    ).toEqual([]);
  });

  it("builds the rows of every category a filter or a jump opens", () => {
    const tab = open(longMenu(1000, 10));
    filterGluten(tab);
    // Dishes 1, 4, 7… hold gluten: the other 666, in every category, are what shows.
    expect(visible(tab)).toHaveLength(666);
    // Gluten sits at indexes divisible by three, which are the ids with remainder 1: 1, 4, 7 and
    // so on.
    expect(visible(tab).some((row) => Number(row.getAttribute("data-pid")) % 3 === 1)).toBe(false);
    const fresh = open(longMenu(1000, 10));
    click(fresh.querySelector('.link-category[do="scrollcategory|9"]'));
    expect(rowsOf(block(fresh, 9))).toHaveLength(100);
    expect(block(fresh, 9).classList.contains("show")).toBe(true);
  });
});

describe("the shortened menu a business's page carries", () => {
  it("shows every category and asks for the rest only when the guest opens a later one", () => {
    const asked = restReads();
    const whole = longMenu(60, 6);
    const tab = open(shortened(whole, 2));
    expect(tab.querySelectorAll(".menu-module__list .category")).toHaveLength(6);
    expect(tab.querySelectorAll(".link-category")).toHaveLength(6);
    click(block(tab, 1).querySelector(".header .title"));
    // Category 1 came with the page, so opening it must not cause a request.
    expect(asked).toHaveLength(0);
    click(block(tab, 5).querySelector(".header .title"));
    expect(asked.map((read) => read.action)).toEqual(["#rest/business/12"]);
    // Until the answer comes, the open category holds its title and the waiting note, with no dish
    // rows.
    expect(block(tab, 5).textContent).toBe(`Categoria 5${REST_COMING}`);
    asked[0].success(record(whole));
    // The whole menu in place, the open categories still open, the later one with its dishes.
    expect(rowsOf(block(tab, 5))).toHaveLength(10);
    expect([...tab.querySelectorAll(".category.show")].map((b) => b.getAttribute("data-id"))).toEqual([
      "1",
      "5",
    ]);
    click(rowsOf(block(tab, 5))[0].querySelector(".menu-module__product_add"));
    // The first dish of category 5 is 4 × 10 + 1 = 41, so its button works although its row was
    // drawn after the page opened.
    expect(menu.cart.list().map((item) => item.id)).toEqual([41]);
    // Coming back to the page draws it whole, without asking again.
    expect(open(menu.business!.meta!.menu_module_data as MenuRecord).querySelector(".is-awaited")).toBeNull();
    // `arrive` wrote the whole menu into the business record, so opening from that record finds
    // nothing awaited and the count stays at one.
    expect(asked).toHaveLength(1);
  });

  it("filters only once the rest has come, saying so meanwhile", () => {
    const asked = restReads();
    const whole = longMenu(60, 6);
    const tab = open(shortened(whole, 2));
    filterGluten(tab);
    // The filter itself asks for the missing dishes. It is applied after they come, so that none
    // is passed over.
    expect(asked).toHaveLength(1);
    expect(filterText(tab)).toBe(REST_COMING);
    asked[0].success(record(whole));
    expect(visible(tab).map((row) => row.getAttribute("data-pid"))).toEqual(
      (whole.products as Product[]).filter((dish) => !dish.allergeni?.length).map((dish) => String(dish.id)),
    );
    expect(filterText(tab)).not.toContain(REST_MISSING);
  });

  it("says when the rest does not come, filters what is there, and tries again on the guest's tap", () => {
    const asked = restReads();
    const tab = open(shortened(longMenu(60, 6), 2));
    click(block(tab, 4).querySelector(".header .title"));
    // The request started by opening category 4 is still running, so the filter joins its waiting
    // list instead of starting another.
    filterGluten(tab);
    // This answer carries no menu and the cache is empty, so `finish` gets undefined and the
    // waiting filter runs on the dishes at hand.
    asked[0].error({ message: "offline" });
    expect(filterText(tab)).toContain(REST_MISSING);
    // Of dishes 1 to 20, seven hold gluten (1, 4, 7, 10, 13, 16, 19), which leaves 13.
    expect(visible(tab)).toHaveLength(13);
    expect(block(tab, 4).querySelector(".menu-module__awaited")?.textContent).toContain(REST_MISSING);
    click(block(tab, 4).querySelector(".menu-module__awaited-retry"));
    // A second request is possible because `finish` removed the failed job first.
    expect(asked).toHaveLength(2);
    // Once it comes, the filter holds over the whole menu.
    asked[1].success(record(longMenu(60, 6)));
    // Twenty of the 60 dishes hold gluten, so 40 remain. The filter is applied again without the
    // guest submitting it.
    expect(visible(tab)).toHaveLength(40);
    expect(filterText(tab)).not.toContain(REST_MISSING);
  });

  it("draws the whole menu kept on an earlier visit when a visit without signal goes past the first categories", () => {
    const kept = new Map<string, unknown>();
    const asked = restReads(kept);
    const whole = longMenu(60, 6);
    click(block(open(shortened(whole, 2)), 3).querySelector(".header .title"));
    // This success also stores the whole menu under the business's own key, and the second visit
    // relies on that copy.
    asked[0].success(record(whole));
    const tab = open(shortened(whole, 2));
    click(block(tab, 3).querySelector(".header .title"));
    // The failed read falls back to the stored menu, which is drawn like an answer from the
    // network.
    asked[1].error(undefined);
    expect(rowsOf(block(tab, 3))).toHaveLength(10);
    expect(tab.querySelector(".is-awaited")).toBeNull();
  });

  it("lays the sold-out dishes the live stream told over the dishes that arrive", () => {
    const asked = restReads();
    const whole = longMenu(60, 6);
    const tab = open(shortened(whole, 2));
    // Dish 55 is in category 6 and has no row yet. The mark can only appear if `arrive` applies
    // the sold-out ids again after drawing.
    applySoldOut(menu, ["55"]);
    click(block(tab, 6).querySelector(".header .title"));
    asked[0].success(record(whole));
    const row = tab.querySelector('.menu-module__list .menu-module__product[data-pid="55"]')!;
    expect(row.classList.contains("is-sold-out")).toBe(true);
    expect(row.querySelector<HTMLButtonElement>(".menu-module__product_add")!.disabled).toBe(true);
  });
});
