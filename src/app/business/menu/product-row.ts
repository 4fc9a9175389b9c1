import { formatMoney } from "../../screens/localization/formats.js";
import { fill, trOnce } from "../../screens/localization/texts.js";
import { allergensOf } from "./allergens.js";
import { esc, idToken } from "./html.js";
import { price, priceCents, priceFigure } from "./price.js";
import type { Product } from "./types.js";

export const DESCRIPTION_LIMIT = 200;

export function shortDescription(text: string): string {
  return text.length > DESCRIPTION_LIMIT ? `${text.slice(0, DESCRIPTION_LIMIT)}...` : text;
}

const addresses = (images: Product["images"]): string[] => {
  if (Array.isArray(images)) return images.filter((src) => typeof src === "string" && src !== "");
  return typeof images === "string" && images !== "" ? [images] : [];
};

/** The pictures a guest sees: the service's phone-size copies when it gives one for each. */
export function imagesOf(product: Product): string[] {
  const pictures = addresses(product.images);
  const phone = addresses(product.images_phone);
  return phone.length === pictures.length ? phone : pictures;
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

/** The allergens as small icons, each named for a screen reader and on a long press. */
export function allergenIcons(ids: unknown): string {
  const allergens = allergensOf(ids);
  if (allergens.length === 0) return "";
  const names = allergens.map((a) => trOnce(a.title, "allergens")).join(", ");
  const icons = allergens
    .map(
      (a) =>
        `<i class="allergen-icon" data-allergen="${esc(a.id)}" title="${esc(trOnce(a.title, "allergens"))}"></i>`,
    )
    .join("");
  return `<span class="menu-module__product_allergens" role="img" aria-label="${esc(fill(trOnce("Allergeni: {{names}}", "menu"), { names }))}">${icons}</span>`;
}

/** A cart line's extras, after its title. */
function extrasText(product: Product): string {
  const extras = Array.isArray(product.extras) ? product.extras : [];
  if (extras.length === 0) return "";
  return `<span class="menu-module__product_extras">${extras.map((extra) => `+ ${esc(extra.title)}`).join(", ")}</span>`;
}

/** A cart line's price: what the line costs, and the unit price when there are several. */
function linePrice(product: Product): string {
  const qty = Number(product.qty) || 0;
  const unit = priceCents(product.price);
  const each =
    qty > 1
      ? `<span class="menu-module__unit_price">${esc(fill(trOnce("{{qty}} × {{price}}", "menu"), { qty: String(qty), price: priceFigure(product.price) }))}</span>`
      : "";
  return (
    `<div class="menu-module__product_prices menu-module__line_price">` +
    `<span class="menu-module__full_price">${formatMoney(qty * unit)}</span>${each}</div>`
  );
}

/**
 * One row of the menu or of the cart (a cart item carries `qty`). A menu row's title opens the
 * dish sheet; a cart row's buttons name its line, which tells apart the same dish with other extras.
 */
export function renderProduct(product: Product): string {
  const id = esc(product.id);
  const inCart = Boolean(product.qty);
  const line = esc(product.key ?? product.id);
  const title = esc(product.title);
  const content = typeof product.content === "string" ? product.content : "";
  const description =
    content !== "" && !inCart
      ? `<div class="menu-module__product_description">${esc(shortDescription(content))}</div>`
      : "";
  const heading = inCart
    ? `<div class="menu-module__product_title"><span><b>${esc(product.qty)}</b> × ${title}</span>${extrasText(product)}</div>`
    : `<div class="menu-module__product_title"><button type="button" class="menu-module__product_open" data-pid="${id}">${title}</button>${allergenIcons(product.allergeni)}</div>`;
  return (
    `<div class="menu-module__product pid-${esc(idToken(product.id))}" data-pid="${id}">` +
    `<button type="button" class="menu-module__product_add active ct-bg" data-pid="${line}" aria-label="${esc(fill(trOnce("Aggiungi {{title}}", "menu"), { title: String(product.title ?? "") }))}"><i class="icon-plus" aria-hidden="true"></i></button>` +
    heading +
    (inCart ? linePrice(product) : price(product.price, product.sale_price)) +
    `<button type="button" class="menu-module__product_remove" data-pid="${line}" aria-label="${esc(fill(trOnce("Togli {{title}}", "menu"), { title: String(product.title ?? "") }))}"><i class="icon-minus" aria-hidden="true"></i></button>` +
    (inCart ? "" : imagesBlock(imagesOf(product))) +
    description +
    `</div>`
  );
}

export function renderProducts(products: readonly Product[]): string {
  let out = "";
  for (const product of products) out += renderProduct(product);
  return out;
}
