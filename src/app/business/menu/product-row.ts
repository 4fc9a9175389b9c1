import { esc, idToken } from "./html.js";
import { price } from "./price.js";
import type { Product } from "./types.js";

export const DESCRIPTION_LIMIT = 200;

export function shortDescription(text: string): string {
  return text.length > DESCRIPTION_LIMIT ? `${text.slice(0, DESCRIPTION_LIMIT)}...` : text;
}

function imagesOf(product: Product): string[] {
  const images = product.images;
  if (Array.isArray(images)) return images.filter((src) => typeof src === "string" && src !== "");
  return typeof images === "string" && images !== "" ? [images] : [];
}

/**
 * Pictures start as placeholders of the right shape; `lazy-images` turns each into its
 * image component once it comes near the screen, so a long menu fetches only what is seen.
 */
function imagesBlock(images: string[]): string {
  if (images.length === 0) return "";
  const boxes = images.map((src) => `<span class="menu-module__img" data-src="${esc(src)}"></span>`).join("");
  return `<div class="menu-module__product_images${images.length > 1 ? " has-many" : ""}">${boxes}</div>`;
}

/** One row of the menu or of the cart (a cart item carries `qty`). */
export function renderProduct(product: Product): string {
  const id = esc(product.id);
  const qty = product.qty ? `<b>${esc(product.qty)}</b> × ` : "";
  const content = typeof product.content === "string" ? product.content : "";
  const description =
    content !== ""
      ? `<div class="menu-module__product_description">${esc(shortDescription(content))}</div>`
      : "";
  return (
    `<div class="menu-module__product pid-${esc(idToken(product.id))}" data-pid="${id}">` +
    `<button type="button" class="menu-module__product_add active ct-bg" data-pid="${id}" aria-label="Aggiungi"><i class="icon-plus"></i></button>` +
    `<div class="menu-module__product_title">${qty}${esc(product.title)}</div>` +
    price(product.price, product.sale_price) +
    `<button type="button" class="menu-module__product_remove" data-pid="${id}" aria-label="Togli"><i class="icon-minus"></i></button>` +
    imagesBlock(imagesOf(product)) +
    description +
    `</div>`
  );
}

export function renderProducts(products: readonly Product[]): string {
  let out = "";
  for (const product of products) out += renderProduct(product);
  return out;
}
