const CATEGORY = ".menu-module__editor-category";
const PRODUCT = ".menu-module__editor-product";

/**
 * One step up or down for a block. A dish at the edge of its category goes on into the
 * neighbouring category (its end going up, its start going down), which opens to show it.
 * Answers whether the block moved.
 */
export function moveBlock(block: Element, direction: -1 | 1): boolean {
  const kind = block.matches(PRODUCT) ? PRODUCT : CATEGORY;
  const sibling = direction < 0 ? block.previousElementSibling : block.nextElementSibling;
  if (sibling?.matches(kind)) {
    if (direction < 0) sibling.before(block);
    else sibling.after(block);
    return true;
  }
  if (kind !== PRODUCT) return false;
  const category = block.closest(CATEGORY);
  let next = direction < 0 ? category?.previousElementSibling : category?.nextElementSibling;
  while (next && !next.matches(CATEGORY))
    next = direction < 0 ? next.previousElementSibling : next.nextElementSibling;
  const products = next?.querySelector(":scope > .products");
  if (!next || !products) return false;
  if (direction < 0) products.append(block);
  else products.prepend(block);
  next.classList.add("show");
  next.querySelector(":scope > .header .js-open")?.setAttribute("aria-expanded", "true");
  return true;
}
