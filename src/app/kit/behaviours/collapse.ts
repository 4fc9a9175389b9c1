/*
 * Switches `show` on the nearest `.collapse` around a clicked `.collapse-toggle`, using one
 * delegated handler on `document`.
 */
import { off, on } from "../dom/index.js";
import { isOutsideMarkup } from "../html/outside-markup.js";

export function enable_collapses(): void {
  // Dropping the earlier handler makes repeated calls harmless: two handlers would toggle the
  // class twice and leave it unchanged.
  off(document, "click.collapse");
  on(document, "click.collapse", ".collapse-toggle", (element) => {
    if (!isOutsideMarkup(element)) element.closest(".collapse")?.classList.toggle("show");
  });
}
