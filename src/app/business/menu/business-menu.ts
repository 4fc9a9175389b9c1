import type { Cart, Checkout, Order } from "../cart/types.js";
import type { Allergen, BusinessRecord, FilterCriteria, Id, MenuRecord, Product } from "./types.js";

/** The menu tab's object as the page, the cart and the editor see it. */
export interface BusinessMenu {
  nav?: Element;
  tab?: Element;
  business?: BusinessRecord;
  menu_data: MenuRecord;
  /** The editor: never opened on this page (undefined), open (true) or closed (false). */
  editing: boolean | undefined;
  cart: Cart;
  checkout: Checkout;
  order: Order;
  stopImages?: () => void;
  /** The sold-out dishes as the live stream last told them. */
  soldOutIds?: readonly string[];
  /** Told once a shortened menu has been made whole. */
  menuWhole?: () => void;
  /** Stops following the business's sold-out dishes. */
  stopSoldOut?: () => void;
  /** Forgets a menu still waiting for its tab to be shown (a new business page came first). */
  stopWaiting?: () => void;
  /** The menu editor's operations join the module here when it is built. */
  setupEditor?: (module: BusinessMenu) => void;
  toggleEditor?: () => void;
  init(business: BusinessRecord, nav: Element, tab: Element): void;
  allergeni(): Allergen[];
  template(module: BusinessMenu): string;
  style(): HTMLLinkElement;
  getProductsByCategory(id: Id): Product[];
  renderProducts(products: readonly Product[]): HTMLElement[];
  renderProduct(product: Product): HTMLElement;
  renderMenu(): void;
  price(full: unknown, sale?: unknown): HTMLElement;
  filterProducts(criteria: FilterCriteria | null | undefined): number;
}
