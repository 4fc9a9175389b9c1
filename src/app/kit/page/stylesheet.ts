import { getCSS } from "../../core/loader/get-css.js";

const linked = new Map<string, HTMLLinkElement>();

/** Links a stylesheet of the web root once per run, the first time a module needs it. */
export function stylesheet(href: string): HTMLLinkElement {
  let link = linked.get(href);
  if (!link || !link.isConnected) {
    link = getCSS({ href, "data-module": href });
    linked.set(href, link);
  }
  return link;
}
