import type { Unopened } from "./export-menu.js";
import type { EditableMenu } from "./types.js";

export const BLOCK = ".menu-module__editor";
export const CATEGORY = ".menu-module__editor-category";
export const PRODUCT = ".menu-module__editor-product";

/** What one page's editor holds: its menu module, its overlay and the dishes not opened yet. */
export interface EditorState {
  module: EditableMenu;
  overlay: HTMLElement | undefined;
  /** Dishes whose form was never opened, with the record they stand for. */
  unopened: Unopened;
  saving: boolean;
}

export const listOf = (state: EditorState): HTMLElement | null | undefined =>
  state.overlay?.querySelector<HTMLElement>(".list");

/** Brings a block into view where the page can scroll. */
export function reveal(element: Element): void {
  if (typeof element.scrollIntoView === "function") element.scrollIntoView({ block: "nearest" });
}

export function setOpen(block: Element, open: boolean, trigger?: Element | null): void {
  block.classList.toggle("show", open);
  (trigger ?? block.querySelector(":scope > .header .js-open"))?.setAttribute("aria-expanded", String(open));
}
