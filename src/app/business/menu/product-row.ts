import { h } from "../../kit/dom/index.js";
import { formatMoney } from "../../screens/localization/formats.js";
import { fill, trOnce } from "../../screens/localization/texts.js";
import { allergenName, allergensOf } from "./allergens.js";
import { italianMark, langOf, ownText } from "./guest-language.js";
import { idToken, text } from "./html.js";
import { price, priceCents, priceFigure } from "./price.js";
import { markSoldOut } from "./sold-out-marks.js";
import type { Product } from "./types.js";
import { isSoldOut } from "../../../shared/sold-out.js";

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
function imagesBlock(images: string[]): HTMLElement | null {
  if (images.length === 0) return null;
  return h(
    "div",
    { class: `menu-module__product_images${images.length > 1 ? " has-many" : ""}` },
    images.map((src) => h("span", { class: "menu-module__img", "data-src": src })),
  );
}

/** The allergens as small icons, named together for a screen reader and on a long press. */
export function allergenIcons(ids: unknown): HTMLElement | null {
  const allergens = allergensOf(ids);
  if (allergens.length === 0) return null;
  const label = fill(trOnce("Allergeni: {{names}}", "menu"), {
    names: allergens.map((a) => allergenName(a)).join(", "),
  });
  return h(
    "span",
    { class: "menu-module__product_allergens", role: "img", "aria-label": label, title: label },
    allergens.map((a) => h("i", { class: "allergen-icon", "data-allergen": a.id })),
  );
}

/** A cart line's extras, after its title. */
function extrasText(product: Product): HTMLElement | null {
  const extras = Array.isArray(product.extras) ? product.extras : [];
  if (extras.length === 0) return null;
  return h(
    "span",
    { class: "menu-module__product_extras" },
    extras.map((extra) => `+ ${text(extra.title)}`).join(", "),
  );
}

/** A cart line's price: what the line costs, and the unit price when there are several. */
function linePrice(product: Product): HTMLElement {
  const qty = Number(product.qty) || 0;
  const unit = priceCents(product.price);
  return h(
    "div",
    { class: "menu-module__product_prices menu-module__line_price" },
    h("span", { class: "menu-module__full_price" }, formatMoney(qty * unit)),
    qty > 1 &&
      h(
        "span",
        { class: "menu-module__unit_price" },
        fill(trOnce("{{qty}} × {{price}}", "menu"), { qty: String(qty), price: priceFigure(product.price) }),
      ),
  );
}

/**
 * One row of the menu or of the cart (a cart item carries `qty`). A menu row's title opens the
 * dish sheet; a cart row's buttons name its line, which tells apart the same dish with other extras.
 */
export function renderProduct(product: Product): HTMLElement {
  const row = productRow(product);
  if (isSoldOut(product)) markSoldOut(row, true);
  return row;
}

/**
 * A row is lean, for menus of thousands: its "+" and "−" draw their icon themselves, take their
 * dish from the row (the tab's one handler reads it) and carry no handler of their own. A cart
 * line's buttons name their line, which tells apart the same dish with other extras.
 */
function productRow(product: Product): HTMLElement {
  const inCart = Boolean(product.qty);
  const name = ownText(product, "title");
  const title = name.text;
  const line = inCart ? { type: "button", "data-pid": text(product.key ?? product.id) } : {};
  const heading = inCart
    ? h(
        "div",
        { class: "menu-module__product_title" },
        h("span", langOf(name.original), h("b", null, text(product.qty)), ` × ${title}`),
        extrasText(product),
      )
    : h(
        "div",
        { class: "menu-module__product_title" },
        h(
          "button",
          { class: "menu-module__product_open", ...langOf(name.original) },
          title,
          italianMark(name.original),
        ),
        allergenIcons(product.allergeni),
      );
  const about = inCart ? undefined : ownText(product, "content");
  return h(
    "div",
    { class: `menu-module__product pid-${idToken(product.id)}`, "data-pid": text(product.id) },
    h("button", {
      class: "menu-module__product_add active ct-bg icon-plus",
      ...line,
      "aria-label": fill(trOnce("Aggiungi {{title}}", "menu"), { title }),
    }),
    heading,
    inCart ? linePrice(product) : price(product.price, product.sale_price),
    h("button", {
      class: "menu-module__product_remove icon-minus",
      ...line,
      "aria-label": fill(trOnce("Togli {{title}}", "menu"), { title }),
    }),
    !inCart && imagesBlock(imagesOf(product)),
    about &&
      about.text !== "" &&
      h(
        "div",
        { class: "menu-module__product_description", ...langOf(about.original) },
        shortDescription(about.text),
      ),
  );
}

export function renderProducts(products: readonly Product[]): HTMLElement[] {
  return products.map(renderProduct);
}
