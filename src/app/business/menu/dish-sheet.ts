/*
 * Builds and opens the sheet for one dish, with its pictures, price, description, allergens,
 * extras and an order bar. The content is a form whose checkboxes hold the chosen extras, while
 * the quantity lives in a local variable; each change of either recalculates the button's total.
 * Submitting hands the dish id, extras and quantity to the cart, confirms with a notice and calls
 * the closing function supplied by the opener. Opening looks the dish up first, then builds the
 * content, then wraps it in a modal dialog.
 */
import { h, on, trigger } from "../../kit/dom/index.js";
import { modals } from "../../kit/modals/modals.js";
import { notify } from "../../kit/modals/notify.js";
import { formatMoney } from "../../screens/localization/formats.js";
import { tr } from "../../screens/localization/texts.js";
import { allergenName, allergensOf } from "./allergens.js";
import { langOf, ownText } from "./guest-language.js";
import { chosenExtras, extrasCents, extrasFor } from "./extras.js";
import { productsOf, sameId } from "./menu-data.js";
import { price, priceCents, unitCents } from "./price.js";
import { imagesOf } from "./product-row.js";
import { isSoldOut, SOLD_OUT } from "../../../shared/sold-out.js";
import type { Id, MenuRecord, Product } from "./types.js";

export const MAX_QTY = 99;

/**
 * The little the sheet needs from its owner: menu data to find dishes and extras, and a cart to
 * add to.
 */
export interface SheetHost {
  menu_data: MenuRecord;
  cart: { add(id: Id, extraIds?: readonly unknown[], qty?: number): void };
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K];
function el(tag: string, className?: string, text?: string): HTMLElement;
function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Set as text, so markup characters in a dish's name appear literally. An empty string still
  // counts as text; only undefined skips the step.
  if (text !== undefined) node.textContent = text;
  return node;
}

function pictures(images: string[], title: string): HTMLElement | undefined {
  if (images.length === 0) return undefined;
  const box = el("div", "dish-sheet__pictures");
  const slides = images.map((src, i) => {
    const image = el("my-c", "myc-img");
    image.setAttribute("src", src);
    image.setAttribute("width", "1200");
    image.setAttribute("height", "600");
    image.setAttribute("placehold", "");
    image.setAttribute("role", "img");
    // Several pictures get their position in the label, such as "Margherita (2/3)", so that screen
    // readers can tell them apart; a single one carries the title alone.
    image.setAttribute("aria-label", images.length > 1 ? `${title} (${i + 1}/${images.length})` : title);
    return image;
  });
  // A carousel is built only for two or more pictures; a single one goes straight into the box.
  if (images.length === 1) box.append(slides[0]);
  else {
    const carousel = el("my-c", "carousel");
    carousel.append(...slides);
    box.append(carousel);
  }
  return box;
}

function allergensBlock(product: Product): HTMLElement {
  const block = el("section", "dish-sheet__allergens");
  block.append(el("h3", undefined, tr("Allergeni", "menu")));
  const allergens = allergensOf(product.allergeni);
  // An empty result also covers ids absent from the allergen table. The text says that none are
  // indicated, not that the dish contains none.
  if (allergens.length === 0) {
    block.append(el("p", "muted", tr("Nessun allergene indicato", "menu")));
    return block;
  }
  const list = el("ul", "dish-sheet__allergen-list");
  for (const allergen of allergens) {
    const item = el("li");
    const icon = el("i", "allergen-icon");
    icon.setAttribute("data-allergen", allergen.id);
    // The name stands beside the icon, so the icon is hidden from screen readers to keep it from
    // being announced as well.
    icon.setAttribute("aria-hidden", "true");
    item.append(icon, el("span", undefined, allergenName(allergen)));
    list.append(item);
  }
  block.append(list);
  return block;
}

function extrasBlock(host: SheetHost, product: Product): HTMLElement | undefined {
  const groups = extrasFor(host.menu_data, product);
  // Undefined rather than an empty block, so the caller appends nothing for a dish without extras.
  if (groups.length === 0) return undefined;
  const block = el("div", "dish-sheet__extras");
  for (const group of groups) {
    const set = el("fieldset", "dish-sheet__group");
    set.append(el("legend", undefined, group.title || tr("Aggiunte", "menu")));
    for (const option of group.options ?? []) {
      const label = el("label", "dish-sheet__extra");
      const box = el("input");
      box.type = "checkbox";
      box.name = "extras[]";
      // The option's id is what the form gives back: checked values are later matched against the
      // menu for the total and passed to the cart as they are.
      box.value = String(option.id);
      label.append(
        box,
        el("span", "dish-sheet__extra-title", String(option.title ?? "")),
        el("span", "dish-sheet__extra-price", `+ ${formatMoney(priceCents(option.price))}`),
      );
      set.append(label);
    }
    block.append(set);
  }
  return block;
}

/** The sheet's content: everything about one dish, and the way to add it with its extras. */
export function dishSheetContent(host: SheetHost, product: Product, done: () => void): HTMLElement {
  const name = ownText(product, "title");
  const about = ownText(product, "content");
  const title = name.text;
  const root = el("form", "dish-sheet");
  root.noValidate = true;
  const picture = pictures(imagesOf(product), title);
  if (picture) root.append(picture);
  const head = el("div", "dish-sheet__head");
  const heading = h("h2", { class: "dish-sheet__title", ...langOf(name.original) }, title);
  // Characters outside letters, digits and underscore become "_", so an id of "12-a" gives
  // "dish-sheet-title-12_a". A space would break `aria-labelledby`, which reads its value as a
  // space-separated list of ids.
  heading.id = `dish-sheet-title-${String(product.id).replace(/\W/g, "_")}`;
  const prices = el("div", "dish-sheet__price");
  prices.append(price(product.price, product.sale_price));
  head.append(heading, prices);
  root.append(head);
  if (about.text.trim() !== "")
    root.append(h("p", { class: "dish-sheet__description", ...langOf(about.original) }, about.text));
  root.append(allergensBlock(product));
  const extras = extrasBlock(host, product);
  if (extras) root.append(extras);

  const bar = el("div", "dish-sheet__order");
  const stepper = el("div", "dish-sheet__qty");
  stepper.setAttribute("role", "group");
  stepper.setAttribute("aria-label", tr("Quantità", "menu"));
  const less = el("button", "dish-sheet__less");
  // Without an explicit type a button inside a form submits it, and changing the quantity would
  // add the dish.
  less.type = "button";
  less.setAttribute("aria-label", tr("Uno in meno", "menu"));
  less.append(h("i", { class: "icon-minus", "aria-hidden": "true" }));
  const count = el("output", "dish-sheet__count", "1");
  count.setAttribute("aria-live", "polite");
  const more = el("button", "dish-sheet__more");
  more.type = "button";
  more.setAttribute("aria-label", tr("Uno in più", "menu"));
  more.append(h("i", { class: "icon-plus", "aria-hidden": "true" }));
  stepper.append(less, count, more);
  const add = el("button", "btn dish-sheet__add ct-bg ct-cl");
  add.type = "submit";
  bar.append(stepper, add);
  root.append(bar);

  // The quantity's only source; the output element merely displays it.
  let qty = 1;
  // Read from the form at each call instead of being kept in a variable, so the total and the cart
  // see the same choice.
  const chosen = (): string[] =>
    [...root.querySelectorAll<HTMLInputElement>('input[name="extras[]"]:checked')].map((box) => box.value);
  const refresh = (): void => {
    // Checked at each refresh. A sold-out dish shows its label in place of a total, and the
    // disabled submit button keeps the form from being sent.
    if (isSoldOut(product)) {
      add.disabled = true;
      add.replaceChildren(el("span", "dish-sheet__add-label", tr(SOLD_OUT, "menu")));
      return;
    }
    // Worked in whole cents to avoid fractional rounding. A dish of 800 with extras of 150, taken
    // twice, gives (800 + 150) × 2 = 1900. Extras are charged per portion, since they are added
    // before multiplying.
    const unit = unitCents(product) + extrasCents(chosenExtras(host.menu_data, product, chosen()));
    count.textContent = String(qty);
    less.disabled = qty <= 1;
    more.disabled = qty >= MAX_QTY;
    add.replaceChildren(
      el("span", "dish-sheet__add-label", tr("Aggiungi", "menu")),
      el("span", "dish-sheet__add-total", formatMoney(unit * qty)),
    );
  };
  less.addEventListener("click", () => {
    // Clamped here as well as by the disabled buttons, so the quantity stays between 1 and
    // `MAX_QTY` whichever way the handler is reached.
    qty = Math.max(1, qty - 1);
    refresh();
  });
  more.addEventListener("click", () => {
    qty = Math.min(MAX_QTY, qty + 1);
    refresh();
  });
  // Change events bubble up from the checkboxes, so one listener on the form covers all the
  // extras.
  root.addEventListener("change", refresh);
  root.addEventListener("submit", (event) => {
    event.preventDefault();
    // Ours alone: the document's form handling has nothing to send here.
    event.stopPropagation();
    // Quantity and extras are read at the moment of submitting, before `done` closes the sheet.
    host.cart.add(product.id, chosen(), qty);
    notify(tr("{{qty}} × {{title}} nel carrello", "menu", { qty: String(qty), title }), {
      class: "success",
      replace: "dish-added",
    });
    done();
  });
  // The first run gives the submit button its label; until then it is empty.
  refresh();
  return root;
}

/** Opens the sheet of a shown dish; an id of no dish opens nothing. */
export function openDishSheet(host: SheetHost, id: unknown): HTMLElement | undefined {
  const product = productsOf(host.menu_data).find((candidate) => sameId(candidate.id, id));
  if (!product) return undefined;
  // The sheet is closed from its own "Aggiungi", which exists before the sheet does.
  const close = (): void => void trigger(sheet, "close.modal");
  // The closing function refers to `sheet`, which is assigned one line later. Building the content
  // must therefore only store the function: calling it during construction would throw.
  const content = dishSheetContent(host, product, close);
  const sheet: HTMLElement = modals.sheet(content, { class: "click-bg-close menu-dish-sheet" });
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  // Names the dialog after the dish through the heading's id, so the heading class and this lookup
  // must change together.
  sheet.setAttribute("aria-labelledby", content.querySelector(".dish-sheet__title")?.id ?? "");
  on(sheet, "keydown.dishsheet", (_el, event) => {
    if ((event as KeyboardEvent).key === "Escape") close();
  });
  // The button sits at the end of the form; without `preventScroll` focusing it could scroll the
  // pictures and title out of view.
  content.querySelector<HTMLElement>(".dish-sheet__add")?.focus({ preventScroll: true });
  return sheet;
}
