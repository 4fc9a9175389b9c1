import { eventer } from "../../core/events/eventer.js";
import { off, on } from "../../kit/dom/index.js";
import { serializeObject } from "../../kit/forms/serialize.js";
import { tryJSON } from "../../kit/helpers/json.js";
import { createCart } from "../cart/cart.js";
import { cartBar, cartDialog } from "../cart/cart-template.js";
import { createCheckout } from "../cart/checkout.js";
import { createOrder } from "../cart/thank-you.js";
import { setupEditorOnDemand } from "./editor-on-demand.js";
import { labelTab } from "../business-page/nav-label.js";
import { runAction } from "./actions.js";
import { allergeni, ALLERGENS } from "./allergens.js";
import { criteriaOf, filterProducts } from "./allergen-filter.js";
import { filteredIncomplete, resetFilters, showFilterState, showFilterWaiting } from "./filter-state.js";
import { openDishSheet } from "./dish-sheet.js";
import { isPartial, menuOf, productsByCategory, productsOf, sameId } from "./menu-data.js";
import { wholeMenu } from "./menu-rest.js";
import { ensureRows } from "./open-rows.js";
import { price } from "./price.js";
import { renderProduct, renderProducts } from "./product-row.js";
import { renderMenu } from "./render-menu.js";
import { whenShown } from "./when-shown.js";
import { followSoldOut } from "./sold-out-live.js";
import { isSoldOut } from "../../../shared/sold-out.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { categoriesDialog, clientMenu, filtersDialog } from "./template.js";
import type { BusinessMenu } from "./business-menu.js";
import type { BusinessRecord, MenuRecord } from "./types.js";

export const MENU_STYLESHEET = "app/assets/business-menu.css";

/**
 * The menu may arrive as JSON text or as an object already read. Whatever is not a record in the
 * end becomes an empty menu with `settings`, so callers can read settings without a check.
 */
function menuDataOf(business: BusinessRecord | undefined): MenuRecord {
  const data = business?.meta?.menu_module_data;
  return menuOf(typeof data === "string" ? tryJSON(data) : data);
}

/** The menu row or cart line a "+" or "−" belongs to: a cart line's button names its line. */
const lineOf = (button: Element): string =>
  button.getAttribute("data-pid") ?? button.closest(".menu-module__product")?.getAttribute("data-pid") ?? "";

// Every tap of the tab reaches these few handlers on the tab itself: rows carry none of their own.
function connect(module: BusinessMenu, tab: Element): void {
  off(tab, ".menu");
  on(tab, "click.menu", ".menu-module__product_add", (button) => module.cart.add(lineOf(button)));
  on(tab, "click.menu", ".menu-module__product_remove", (button) => module.cart.remove(lineOf(button)));
  on(tab, "click.menu", ".menu-module__toggle", () => module.toggleEditor?.());
  // A category opening the first time builds its rows, before the page's toggle opens it; one
  // whose dishes are still to come asks for them.
  on(tab, "click.menu", ".menu-module__list .category > .header", (header) => {
    const block = header.parentElement;
    if (!block) return;
    ensureRows(block);
    if (block.classList.contains("is-awaited")) wholeMenu(module);
  });
  // A dish's title, or its row outside the buttons, opens its sheet.
  on(tab, "click.menu", ".menu-module__list .menu-module__product", (row, event) => {
    if ((event.target as Element | null)?.closest("button:not(.menu-module__product_open), a")) return;
    openDishSheet(module, row.getAttribute("data-pid"));
  });
  on(tab, "click.menu", ".menu-module__filter-reset", () => resetFilters(tab, module.menu_data));
  // Before the page's own toggle opens it (the tab is nearer the button than the document). The
  // rest of a shortened menu is asked for now: the filter will need it.
  on(tab, "click.menu", ".menu-module__topbtn--filters", () => {
    filtersOnDemand(tab);
    wholeMenu(module);
  });
  on(tab, "click.menu", "[do]", (element) => {
    const action = element.getAttribute("do") ?? "";
    // An order goes once the menu is whole (its dishes' state as the service has it).
    if (action === "place-order" && isPartial(module.menu_data))
      wholeMenu(module, () => runAction(module, action));
    else runAction(module, action);
    if (action === "show-cart" || tab.querySelector(".menu-module__list .category.is-awaited.show"))
      wholeMenu(module);
  });
  on(tab, "submit.menu", ".menu-module__filters form", (form, event) => {
    event.preventDefault();
    tab.querySelector(".menu-module__filters")?.classList.remove("show");
    const criteria = criteriaOf(serializeObject(form));
    // Over the whole menu only: a shortened one first fetches the rest, and says so meanwhile.
    if (isPartial(module.menu_data)) showFilterWaiting(tab);
    wholeMenu(module, (complete) => {
      if (module.tab !== tab) return;
      const found = filterProducts(tab, module.menu_data, criteria);
      showFilterState(tab, criteria, found, !complete);
    });
  });
  connectRest(module, tab);
}

/** What brings the rest of a shortened menu, and what follows once it is here. */
function connectRest(module: BusinessMenu, tab: Element): void {
  off(document, ".menu-rest");
  on(tab, "click.menu", ".menu-module__awaited-retry", () => wholeMenu(module));
  // A filter made while the rest of the menu was missing applies again once it is here.
  module.menuWhole = () => {
    if (module.tab !== tab || !filteredIncomplete(tab)) return;
    tab
      .querySelector(".menu-module__filters form")
      ?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  };
  // A guest scrolling a shortened menu is going past its first categories (the list scrolls by
  // itself on a phone, the page where it does not); another tab's scrolling is not the menu's.
  if (isPartial(module.menu_data)) {
    const past = (): void => {
      if (tab.getClientRects().length === 0) return;
      off(document, ".menu-rest");
      wholeMenu(module);
    };
    const list = tab.querySelector(".menu-module__list");
    if (list) on(list, "scroll.menu", past);
    on(document, "scroll.menu-rest", past);
  }
}

/** Builds the filters' dialog in the menu once, beside its other dialogs, the first time it is needed. */
function filtersOnDemand(tab: Element): void {
  if (tab.querySelector(".menu-module__filters")) return;
  const menu = tab.querySelector(".menu-module");
  const cart = menu?.querySelector(":scope > .menu-module__cart");
  // The dialog goes just before the cart when the cart is a direct child of the menu, and at the
  // menu's end otherwise.
  if (cart) cart.insertAdjacentHTML("beforebegin", filtersDialog(ALLERGENS));
  else menu?.insertAdjacentHTML("beforeend", filtersDialog(ALLERGENS));
}

/** The menu tab of the business page: one object, given each business page in turn. */
export const businessMenu: BusinessMenu = {
  menu_data: { settings: {} },
  editing: undefined,
  cart: createCart({ menu_data: {}, renderProduct }),
  checkout: { _submitting: false, place: () => undefined },
  order: createOrder(),
  setupEditor: setupEditorOnDemand,

  init(business, nav, tab) {
    const module = businessMenu;
    module.stopImages?.();
    module.stopImages = undefined;
    module.stopSoldOut?.();
    module.stopSoldOut = undefined;
    module.soldOutIds = undefined;
    module.nav = nav;
    module.tab = tab;
    module.business = business;
    module.editing = undefined;
    module.menu_data = menuDataOf(business);
    module.cart = createCart(module);
    module.order = createOrder(module);
    module.checkout = createCheckout(module);
    module.setupEditor?.(module);

    labelTab(nav as HTMLElement, "menu");
    module.style();
    tab.innerHTML = module.template(module);
    connect(module, tab);

    if (module.menu_data.settings.allow_checkout)
      tab.querySelector(".menu-module__cart .place-order")?.classList.remove("hidden");
    module.cart.set();
    module.stopWaiting?.();
    module.stopWaiting = whenShown(tab, () => {
      module.renderMenu();
      // Followed while this business page is on screen; coming back builds the page anew.
      const stop = followSoldOut(module, business.business_id ?? business.id);
      module.stopSoldOut = stop;
      eventer.one("pageleave", stop);
    });
  },

  allergeni,

  template(_module) {
    // The filters' dialog is built the first time it is opened (filtersOnDemand).
    return `<div class="menu-module">${clientMenu(cartBar(true))}${categoriesDialog()}${cartDialog()}</div>`;
  },

  style() {
    return stylesheet(MENU_STYLESHEET);
  },

  getProductsByCategory(id) {
    return productsByCategory(businessMenu.menu_data, id);
  },

  renderProducts,

  /** A cart line keeps no translations: it is drawn with those of its dish. */
  renderProduct(product) {
    const dish = product.qty
      ? productsOf(businessMenu.menu_data).find((candidate) => sameId(candidate.id, product.id))
      : undefined;
    return renderProduct(
      dish ? { ...product, translations: dish.translations, sold_out: isSoldOut(dish) } : product,
    );
  },

  renderMenu() {
    renderMenu(businessMenu);
  },

  price,

  /** Over the dishes that are here; a shortened menu filters again once the rest has come. */
  filterProducts(criteria) {
    const tab = businessMenu.tab;
    if (!tab) return 0;
    const menu = businessMenu.menu_data;
    if (isPartial(menu))
      wholeMenu(businessMenu, (complete) => {
        if (complete && businessMenu.tab === tab) filterProducts(tab, businessMenu.menu_data, criteria);
      });
    return filterProducts(tab, menu, criteria);
  },
};
