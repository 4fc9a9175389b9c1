/*
 * Fills the overlay's list from the menu data, going from the menu to its categories and from each
 * category to its dishes. Each known dish starts as a closed header with its record stored in
 * `state.unopened`, keyed by the block. Opening the dish turns that record into a form and removes
 * the entry. The export relies on this handover, reading the form where there is one and the
 * record otherwise.
 */
import { h, trigger } from "../../kit/dom/index.js";
import { sortable } from "../../kit/page/sortable.js";
import { whenConnected } from "../../screens/components/when-connected.js";
import { categoriesOf, productsOf, sameId } from "../menu/menu-data.js";
import type { Category, Product } from "../menu/types.js";
import { CATEGORY, listOf, PRODUCT, reveal, setOpen, type EditorState } from "./editor-state.js";
import { newid } from "./ids.js";
import { categoryElement, picturesOf, productElement, productFormElement } from "./markup.js";

/** A dish's form is made the first time it opens; its stored pictures go in once the uploader is live. */
export function openProduct(state: EditorState, block: Element): void {
  // Opening a dish again skips this part, so text already typed in its form is kept.
  if (!block.querySelector(":scope > .prod-data")) {
    const record: Partial<Product> = state.unopened.get(block) ?? {};
    // The form takes the id already on the block, so the dish keeps one id before and after it is
    // opened.
    const id = block.getAttribute("data-pid") ?? newid("product");
    block.querySelector(":scope > .header")?.after(productFormElement(record, id));
    // From here on the form holds the dish's data, so the record is no longer needed.
    state.unopened.delete(block);
    const uploader = block.querySelector(":scope > .prod-data my-c.uploader");
    const stored = picturesOf(record.images);
    // The stored pictures go in as soon as the uploader is live, so an early save keeps them.
    if (uploader && stored.length > 0) whenConnected(uploader, () => trigger(uploader, "add_files", stored));
  }
  setOpen(block, true);
}

/**
 * The group name is the same for every category's container, which lets a dish be dragged from one
 * category to another. If dragging cannot be set up, only a warning is logged and the blocks stay
 * usable.
 */
function reorderable(container: HTMLElement): void {
  sortable(container, {
    group: "menu-editor-products",
    handle: ".js-handle-product",
    draggable: PRODUCT,
    direction: "vertical",
    forceFallback: true,
  }).catch((error: unknown) => console.warn("menu editor: dishes cannot be dragged", error));
}

/** The whole menu in the editor, categories draggable. */
export function renderMenuEditor(state: EditorState): void {
  const element = listOf(state);
  if (!element) return;
  // Must come before the blocks are made, because `renderProductEditor` fills this map; clearing
  // it afterwards would lose the records of unopened dishes.
  state.unopened = new WeakMap();
  // The old blocks are replaced, along with anything typed in them but not saved.
  element.replaceChildren(...categoriesOf(state.module.menu_data).map((c) => renderCategoryEditor(state, c)));
  sortable(element, {
    handle: ".js-handle-category",
    draggable: CATEGORY,
    direction: "vertical",
    forceFallback: true,
    onEnd: (event) => {
      element.classList.remove("dragging-cat");
      reveal(event.item);
    },
  }).catch((error: unknown) => console.warn("menu editor: categories cannot be dragged", error));
}

export function renderCategoryEditor(state: EditorState, category: Partial<Category> = {}): HTMLElement {
  const id = category.id === undefined || category.id === "" ? newid("category") : String(category.id);
  const block = categoryElement(category, id);
  // A new category has no id to match, so it starts without dishes.
  const products =
    category.id === undefined
      ? []
      : productsOf(state.module.menu_data).filter((p) => sameId(p.category, category.id));
  const container = renderProductsEditor(state, products);
  block.querySelector(":scope > .products")?.replaceWith(container);
  // Set up on the container that has just replaced the placeholder, since that is the element
  // holding the dishes.
  reorderable(container);
  return block;
}

export function renderProductsEditor(state: EditorState, products: readonly Product[]): HTMLElement {
  return h(
    "div",
    { class: "products show-uncollapsed" },
    products.map((p) => renderProductEditor(state, p)),
  );
}

/** A dish's block, closed; a known dish keeps its record until its form opens. */
export function renderProductEditor(state: EditorState, product: Partial<Product> = {}): HTMLElement {
  // An empty id counts as none: the dish gets a fresh id and no stored record.
  const known = product.id !== undefined && product.id !== "";
  const id = known ? String(product.id) : newid("product");
  const block = productElement(product, id);
  if (known) state.unopened.set(block, product as Product);
  return block;
}
