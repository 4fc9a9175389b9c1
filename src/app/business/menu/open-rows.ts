import { lazyImagesIn } from "./lazy-images.js";
import { renderProducts } from "./product-row.js";
import type { Product } from "./types.js";

// The dishes of category blocks whose rows are built the first time the block opens.
const unbuilt = new WeakMap<Element, readonly Product[]>();

/** Leaves the rows of `block` for the first time it opens. */
export function leaveRows(block: Element, products: readonly Product[]): void {
  unbuilt.set(block, products);
}

/** Builds the rows of a category block whose rows were left for later; nothing otherwise. */
export function ensureRows(block: Element): void {
  const products = unbuilt.get(block);
  if (!products) return;
  unbuilt.delete(block);
  const container = block.querySelector(":scope > .products");
  if (!container) return;
  container.replaceChildren(...renderProducts(products));
  lazyImagesIn(container);
}

/** Builds the rows of every open category under `root`. */
export function ensureRowsOf(root: Element): void {
  for (const block of root.querySelectorAll(".category.show")) ensureRows(block);
}
