/*
 * Lets a click on a marked element animate the document's scroller to the element its selector
 * finds.
 */
import { animateScroll, on, stop } from "../dom/index.js";

const SCROLL_MS = 400;

/** An element with "data-scroll-to" (a selector) scrolls the page smoothly to its target. */
export function enableScrollLinks(root: Document = document): void {
  on(root, "click.scrolling", "[data-scroll-to]", (element, event) => {
    const selector = element.getAttribute("data-scroll-to") ?? "";
    let target: Element | null;
    try {
      target = selector ? document.querySelector(selector) : null;
    } catch {
      return;
    }
    if (!target) return;
    // Reached only with a target in hand, so otherwise the click carries on as usual.
    stop(event);
    const scroller = document.scrollingElement ?? document.documentElement;
    const offset = Number(element.getAttribute("data-scroll-offset") ?? 0) || 0;
    // The rectangle is relative to the viewport: top 300, scrolled 500, offset 60 gives 740.
    animateScroll(
      scroller,
      { top: target.getBoundingClientRect().top + scroller.scrollTop - offset },
      SCROLL_MS,
    );
  });
}
