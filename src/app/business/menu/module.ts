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
import { resetFilters, showFilterState } from "./filter-state.js";
import { openDishSheet } from "./dish-sheet.js";
import { menuOf, productsByCategory, productsOf, sameId } from "./menu-data.js";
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

function menuDataOf(business: BusinessRecord | undefined): MenuRecord {
  const data = business?.meta?.menu_module_data;
  return menuOf(typeof data === "string" ? tryJSON(data) : data);
}

function connect(module: BusinessMenu, tab: Element): void {
  off(tab, ".menu");
  on(tab, "click.menu", ".menu-module__product_add", (button) =>
    module.cart.add(button.getAttribute("data-pid") ?? ""),
  );
  on(tab, "click.menu", ".menu-module__product_remove", (button) =>
    module.cart.remove(button.getAttribute("data-pid") ?? ""),
  );
  on(tab, "click.menu", ".menu-module__toggle", () => module.toggleEditor?.());
  // A dish's title, or its row outside the buttons, opens its sheet.
  on(tab, "click.menu", ".menu-module__list .menu-module__product", (row, event) => {
    if ((event.target as Element | null)?.closest("button:not(.menu-module__product_open), a")) return;
    openDishSheet(module, row.getAttribute("data-pid"));
  });
  on(tab, "click.menu", ".menu-module__filter-reset", () => resetFilters(tab, module.menu_data));
  // Before the page's own toggle opens it (the tab is nearer the button than the document).
  on(tab, "click.menu", ".menu-module__topbtn--filters", () => filtersOnDemand(tab));
  on(tab, "click.menu", "[do]", (element) => runAction(module, element.getAttribute("do") ?? ""));
  on(tab, "submit.menu", ".menu-module__filters form", (form, event) => {
    event.preventDefault();
    tab.querySelector(".menu-module__filters")?.classList.remove("show");
    const criteria = criteriaOf(serializeObject(form));
    const found = module.filterProducts(criteria);
    showFilterState(tab, criteria, found);
  });
}

/** Builds the filters' dialog in the menu once, beside its other dialogs, the first time it is needed. */
function filtersOnDemand(tab: Element): void {
  if (tab.querySelector(".menu-module__filters")) return;
  const menu = tab.querySelector(".menu-module");
  const cart = menu?.querySelector(":scope > .menu-module__cart");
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

  filterProducts(criteria) {
    const tab = businessMenu.tab;
    return tab ? filterProducts(tab, businessMenu.menu_data, criteria) : 0;
  },
};
