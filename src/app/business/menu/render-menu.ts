import { esc, idToken } from "./html.js";
import { tr } from "../../screens/localization/texts.js";
import { lazyImages } from "./lazy-images.js";
import { isManagedBusiness } from "./managed.js";
import { ownsBusiness } from "../business-page/role.js";
import { categoriesOf, shownCategories } from "./menu-data.js";
import { renderProducts } from "./product-row.js";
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

/** The list's and the categories dialog's markup, built in one pass over the dishes. */
export function menuMarkup(menu: MenuRecord, managed: boolean): { list: string; links: string } {
  if (categoriesOf(menu).length === 0) {
    return {
      list: `<div class="menu-module__empty text-center">${esc(tr(managed ? NO_MENU_MANAGER : NO_MENU_CUSTOMER, "menu"))}</div>`,
      links: "",
    };
  }
  let list = "";
  let links = "";
  for (const { category, products } of shownCategories(menu)) {
    const id = esc(category.id);
    const title = esc(category.title);
    list +=
      `<div class="category collapse cid-${esc(idToken(category.id))}" data-id="${id}">` +
      `<div class="header"><span class="title collapse-toggle">${title}</span></div>` +
      `<div class="products show-uncollapsed">${renderProducts(products)}</div></div>`;
    links += `<a class="link-category" do="scrollcategory|${id}" role="button" tabindex="0">${title}</a>`;
  }
  return { list, links };
}

// The list is written as one markup string (every outside text escaped). In Chromium (bench/app.mjs)
// writing 5,000 dishes' rows as markup took 86 ms, building the same elements node by node 68 ms
// (224 dishes: 3.5 and 3.1 ms): markup is not the faster way, so these rows are due to move to `h`.
export function renderMenu(host: RenderHost): void {
  const tab = host.tab;
  if (!tab) return;
  const managed = isManagedBusiness(host.business?.business_id ?? host.business?.id);
  // The menu is the owner's to change; the staff only run the evening.
  if (managed && ownsBusiness(host.business?.business_id ?? host.business?.id))
    tab.querySelector(".menu-module__toggle")?.classList.remove("hidden");
  const { list, links } = menuMarkup(host.menu_data, managed);
  const listElement = tab.querySelector(".menu-module__list");
  if (listElement) listElement.innerHTML = list;
  const linksElement = tab.querySelector(".list-categories");
  if (linksElement) linksElement.innerHTML = links;
  host.stopImages?.();
  host.stopImages = listElement ? lazyImages(listElement) : undefined;
  host.cart.update();
}
