/*
 * Carries out the menu's named actions: jumping to a category, showing the cart and placing the
 * order. An action arrives as text, is split into name and argument, and goes to the cart, the
 * checkout or the category scroll. The scroll first settles which category is open, then measures,
 * because opening and closing blocks shifts the positions it relies on.
 */
import { animateScroll } from "../../kit/dom/index.js";
import type { Cart, Checkout } from "../cart/types.js";
import { ensureRows } from "./open-rows.js";

export const CATEGORY_SCROLL_MS = 200;
export const CATEGORY_SCROLL_OFFSET = 2;

interface ActionHost {
  tab?: Element;
  cart: Cart;
  checkout: Checkout;
}

const scrolls = (element: Element): boolean => {
  const overflow = getComputedStyle(element).overflowY;
  // Both conditions matter: a box styled to scroll whose content fits can't move, so the search
  // goes on to its ancestors.
  return (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight;
};

/** The list scrolls by itself on a phone; where it does not, its nearest scrolling ancestor does. */
function scrollerOf(list: Element): Element {
  for (let node: Element | null = list; node; node = node.parentElement) if (scrolls(node)) return node;
  return document.scrollingElement ?? document.documentElement;
}

/** Closes the dialog and every category, then brings the chosen one to the top, open. */
export function scrollToCategory(tab: Element, id: string): void {
  tab.querySelector(".menu-module__categories")?.classList.remove("show");
  const list = tab.querySelector(".menu-module__list");
  if (!list) return;
  let target: Element | undefined;
  // The loop closes all categories even when the id matches none; in that case nothing opens and
  // nothing scrolls.
  for (const block of list.querySelectorAll(".category")) {
    block.classList.remove("show");
    if (block.getAttribute("data-id") === id) target = block;
  }
  if (!target) return;
  // Rows are built before the block opens and is measured, so the scroll range already includes
  // them.
  ensureRows(target);
  target.classList.add("show");
  const scroller = scrollerOf(list);
  const origin = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
  // Converts a viewport position into a scroll position. With the target at 500, the scroller's
  // top at 100 and 50 already scrolled, the result is 500 - 100 + 50 - 2 = 448. For the document
  // itself the origin is 0, as its rectangles are already relative to the viewport.
  const top = target.getBoundingClientRect().top - origin + scroller.scrollTop - CATEGORY_SCROLL_OFFSET;
  animateScroll(scroller, { top: Math.max(0, top) }, CATEGORY_SCROLL_MS);
}

/** Runs a `do` action: its name, optionally "|" and an argument. */
export function runAction(host: ActionHost, value: string): void {
  // Only the first bar separates: "scrollcategory|a|b" gives the argument "a|b", and a value
  // without a bar gives an empty argument.
  const bar = value.indexOf("|");
  const name = bar < 0 ? value : value.slice(0, bar);
  const argument = bar < 0 ? "" : value.slice(bar + 1);
  switch (name) {
    case "scrollcategory":
      if (host.tab) scrollToCategory(host.tab, argument);
      return;
    case "show-cart":
      host.cart.show();
      return;
    case "place-order":
      host.checkout.place();
      return;
    default:
      console.warn(`business-menu: unknown action "${value}"`);
  }
}
