export { on, off, trigger, stop, argsOf, type DomHandler } from "./events.js";
export { animateScroll, type ScrollTarget } from "./scroll.js";
export { h, type Attributes, type Child } from "./element.js";

/** Elements from markup the app itself writes (never from service texts). */
export function fromHTML(html: string): Element[] {
  const template = document.createElement("template");
  template.innerHTML = html.trim();
  // Only elements are returned: text outside any tag is dropped, so plain text gives an empty
  // array.
  return [...template.content.children];
}

/**
 * Targets that are not elements, such as document, window or a text node, give null, so handlers
 * can pass event.target unchecked.
 */
export function closest<T extends Element = Element>(from: EventTarget | null, selector: string): T | null {
  return from instanceof Element ? (from.closest(selector) as T | null) : null;
}

export function offsetLeftInPage(element: Element): number {
  return element.getBoundingClientRect().left + window.scrollX;
}
