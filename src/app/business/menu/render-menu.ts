import { h } from "../../kit/dom/index.js";
import { idToken, text } from "./html.js";
import { tr } from "../../screens/localization/texts.js";
import { langOf, ownText } from "./guest-language.js";
import { lazyImages } from "./lazy-images.js";
import { leaveRows } from "./open-rows.js";
import { isManagedBusiness } from "./managed.js";
import { ownsBusiness } from "../business-page/role.js";
import { categoriesOf, shownCategories } from "./menu-data.js";
import { renderProducts } from "./product-row.js";
import { awaitedNote } from "./menu-rest.js";
import type { BusinessRecord, MenuRecord } from "./types.js";

export const NO_MENU_MANAGER = 'Aggiungi prodotti al tuo menù cliccando su "Modifica menù" in alto';
export const NO_MENU_CUSTOMER = "Questa attività non ha ancora pubblicato il suo menù";

export interface RenderHost {
  tab?: Element;
  business?: BusinessRecord;
  menu_data: MenuRecord;
  cart: { update(): void };
  /** Stops watching the pictures of the previous rendering. */
  stopImages?: () => void;
}

/**
 * Rows built with the list, in menu order; the categories past them build theirs the first time
 * they open (`ensureRows` of open-rows.ts). Categories start closed: a long menu opens with its
 * headers and a few hundred rows.
 */
export const ROWS_AT_ONCE = 300;

/** The list's and the categories dialog's elements, built in one pass over the dishes. */
export function menuNodes(menu: MenuRecord, managed: boolean): { list: HTMLElement[]; links: HTMLElement[] } {
  if (categoriesOf(menu).length === 0) {
    const notice = tr(managed ? NO_MENU_MANAGER : NO_MENU_CUSTOMER, "menu");
    return { list: [h("div", { class: "menu-module__empty text-center" }, notice)], links: [] };
  }
  const list: HTMLElement[] = [];
  const links: HTMLElement[] = [];
  let built = 0;
  for (const { category, products, awaited } of shownCategories(menu)) {
    const id = text(category.id);
    const name = ownText(category, "title");
    const now = !awaited && built < ROWS_AT_ONCE;
    if (now) built += products.length;
    const block = h(
      "div",
      {
        class: `category collapse cid-${idToken(category.id)}${awaited ? " is-awaited" : ""}`,
        "data-id": id,
      },
      h(
        "div",
        { class: "header" },
        h("span", { class: "title collapse-toggle", ...langOf(name.original) }, name.text),
      ),
      h(
        "div",
        { class: "products show-uncollapsed" },
        awaited ? awaitedNote() : now && renderProducts(products),
      ),
    );
    if (!now && !awaited) leaveRows(block, products);
    list.push(block);
    const link = { class: "link-category", do: `scrollcategory|${id}`, role: "button", tabindex: "0" };
    links.push(h("a", { ...link, ...langOf(name.original) }, name.text));
  }
  return { list, links };
}

// The list is built node by node with `h` (outside texts can only ever be text). Opening 5,000
// dishes at a phone's CPU (bench/app.mjs) took 479-500 ms with every row built at once; with the
// rows past the first 300 left for their category's opening, 50-53 ms, beside a floor of 50-60 ms
// for the same text parsed and written as the leanest markup.
export function renderMenu(host: RenderHost): void {
  const tab = host.tab;
  if (!tab) return;
  const managed = isManagedBusiness(host.business?.business_id ?? host.business?.id);
  // The menu is the owner's to change; the staff only run the evening.
  if (managed && ownsBusiness(host.business?.business_id ?? host.business?.id))
    tab.querySelector(".menu-module__toggle")?.classList.remove("hidden");
  const { list, links } = menuNodes(host.menu_data, managed);
  const listElement = tab.querySelector(".menu-module__list");
  listElement?.replaceChildren(...list);
  tab.querySelector(".list-categories")?.replaceChildren(...links);
  host.stopImages?.();
  host.stopImages = listElement ? lazyImages(listElement) : undefined;
  host.cart.update();
}
