/*
 * Builds the editor's elements: the overlay with its bar and floating buttons, the category
 * blocks, the dish headers and the dish forms. No listeners are attached here; other modules find
 * the parts through class names, `data-` attributes and field names, so renaming one of these
 * means changing its readers too. A dish is built in two steps, with `productElement` making the
 * header at once and `productFormElement` making the form when `openProduct` asks for it. Callers
 * choose the ids and pass them in, because a new record has none of its own.
 */
import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { ALLERGENS } from "../menu/allergens.js";
import { isShown } from "../../../shared/menu-rules.js";
import { languageSwitch, translationFields } from "./languages.js";
import { soldOutButton } from "../menu/sold-out-toggle.js";
import { isSoldOut } from "../../../shared/sold-out.js";
import type { Category, Product } from "../menu/types.js";

/**
 * Goes into the title field as its value as well as on the header, so a category left unnamed is
 * exported under this title.
 */
export const NEW_CATEGORY = "Nuova categoria";
/**
 * Appears only on the header button; the title field of a new dish starts empty.
 */
export const NEW_PRODUCT = "Nuovo prodotto";
/**
 * Handed to the uploader as its `multiple` setting; `picturesOf` does not cut a stored list to
 * this length.
 */
export const MAX_PICTURES = 4;

/**
 * Hidden from screen readers, so the button around it must carry its own text or label.
 */
const icon = (name: string): HTMLElement => h("i", { class: name, "aria-hidden": "true" });
const sign = (text: string): HTMLElement => h("span", { "aria-hidden": "true" }, text);

/**
 * The visible sign is hidden from screen readers, so the label alone names the button. `tr`
 * receives the whole composed phrase, such as "Sposta su piatto", not its separate words.
 */
const iconButton = (className: string, label: string, text: string): HTMLElement =>
  h(
    "button",
    { type: "button", class: `menu-editor__icon ${className}`, "aria-label": tr(label, "owner") },
    sign(text),
  );

/** The controls that reorder a block: the drag handle and, for fingers and keys, up and down. */
const moveControls = (what: string, kind: string): HTMLElement[] => [
  h(
    "span",
    {
      class: `menu-editor__handle js-handle-${kind}`,
      title: tr("Trascina per spostare", "owner"),
      "aria-hidden": "true",
    },
    "⋮⋮",
  ),
  iconButton("menu-editor__move js-up", `Sposta su ${what}`, "↑"),
  iconButton("menu-editor__move js-down", `Sposta giù ${what}`, "↓"),
];

const removeControl = (what: string): HTMLElement =>
  iconButton("menu-editor__remove js-remove-block", `Rimuovi ${what}`, "×");

/**
 * Leaving `pressed` out marks a plain action, as for saving. The remove and move buttons pass
 * false, so they start as switches that are off.
 */
const fab = (className: string, mark: HTMLElement, label: string, pressed?: boolean): HTMLElement =>
  h(
    "button",
    {
      type: "button",
      class: `menu-editor__fab ${className}`,
      "aria-pressed": pressed === undefined ? undefined : String(pressed),
    },
    mark,
    ` ${tr(label, "owner")}`,
  );

/**
 * `name` is the key the export looks up. The input stays of type text even for prices, where
 * `inputmode` only suggests a keyboard, so the value is exported just as typed. Null and undefined
 * show as an empty field, while 0 shows as "0".
 */
const textField = (label: string, name: string, value: unknown, inputmode?: string): HTMLElement =>
  h(
    "label",
    { class: "menu-editor__field" },
    h("span", null, tr(label, "owner")),
    h("input", { type: "text", inputmode, name, value: String(value ?? ""), autocomplete: "off" }),
  );

/**
 * Starts closed. `moveBlock` finds this button by `js-open` inside the header and sets
 * `aria-expanded` when it opens a category to show a dish moved into it.
 */
const titleButton = (text: string): HTMLElement =>
  h(
    "button",
    {
      type: "button",
      class: "menu-editor__title js-open",
      "aria-expanded": "false",
      "data-valueof": "title",
    },
    text,
  );

/**
 * Starts with the `hidden` class and a spinner in the list, so it can be attached and wired before
 * the menu is rendered. The heading's tabindex of -1 lets code move focus to it without adding a
 * stop for the Tab key.
 */
export const overlayElement = (): HTMLElement =>
  h(
    "div",
    { class: "menu-module__tabnav hidden", role: "region", "aria-label": tr("Modifica menù", "menu") },
    h(
      "div",
      { class: "menu-editor__bar ct-bg ct-cl" },
      h("h2", { class: "menu-editor__heading", tabindex: -1 }, tr("Modifica menù", "menu")),
      h("button", { type: "button", class: "menu-editor__close js-close" }, tr("Chiudi", "menu")),
    ),
    h(
      "div",
      { class: "menu-editor__scroll" },
      h("div", { class: "list" }, h("div", { class: "spinner" })),
      h(
        "button",
        { type: "button", class: "btn btn-block menu-editor__add-category js-add-category" },
        icon("icon-plus"),
        ` ${tr("Aggiungi categoria", "owner")}`,
      ),
    ),
    h(
      "div",
      { class: "menu-editor__fabs menu-editor__fabs--left" },
      fab("js-remove", sign("×"), "Rimuovi", false),
      fab("js-move", sign("⋯"), "Sposta", false),
    ),
    h(
      "div",
      { class: "menu-editor__fabs menu-editor__fabs--right" },
      fab("menu-editor__save ct-bg ct-cl js-save", icon("icon-check"), "Salva"),
    ),
  );

/**
 * The form is made together with the block, unlike a dish's, because the export skips a category
 * without one. The empty `.products` element only marks the place: `renderCategoryEditor` replaces
 * it with the filled container. The id is written twice, in `data-id` and in the hidden input, and
 * the export reads the input.
 */
export function categoryElement(category: Partial<Category>, id: string): HTMLElement {
  // `||` also catches an empty title, which `??` would let through as a blank header button.
  const title = category.title || NEW_CATEGORY;
  return h(
    "div",
    { class: "collapse menu-module__editor menu-module__editor-category", "data-id": id },
    h(
      "div",
      { class: "header" },
      h(
        "button",
        {
          type: "button",
          class: "menu-editor__icon js-edit-category",
          "aria-expanded": "false",
          "aria-label": tr("Modifica dati categoria", "owner"),
        },
        icon("icon-edit"),
      ),
      titleButton(title),
      removeControl("categoria"),
      moveControls("categoria", "category"),
    ),
    h(
      "form",
      { class: "cat-data hidden", novalidate: true },
      h("input", { type: "hidden", name: "id", value: id }),
      languageSwitch(),
      textField("Titolo", "title", title),
      textField("Intro", "content", category.content),
      translationFields(category, "Intro"),
    ),
    h("div", { class: "products show-uncollapsed" }),
    h(
      "div",
      { class: "newdish show-uncollapsed" },
      h(
        "button",
        { type: "button", class: "menu-editor__add-dish js-add-dish" },
        icon("icon-plus"),
        ` ${tr("Aggiungi piatto", "owner")}`,
      ),
    ),
  );
}

/** A dish's header; its form is written the first time the dish is opened. */
export function productElement(product: Partial<Product>, id: string): HTMLElement {
  // A dish without an id is new and is never marked hidden, in line with `ticked`, which starts
  // its checkbox on.
  const hidden = product.id !== undefined && !isShown(product);
  return h(
    "div",
    {
      class: `collapse menu-module__editor menu-module__editor-product${hidden ? " is-hidden" : ""}`,
      "data-pid": id,
    },
    h(
      "div",
      { class: "header" },
      icon("icon-cutlery"),
      titleButton(product.title || NEW_PRODUCT),
      h("span", { class: "menu-editor__badge" }, tr("Nascosto", "owner")),
      // A dish the service knows can run out at once; a new one first needs saving.
      product.id !== undefined && soldOutButton(product.id, isSoldOut(product), String(product.title ?? "")),
      removeControl("piatto"),
      moveControls("piatto", "product"),
    ),
  );
}

/**
 * Accepts one address or a list and drops whatever is not a non-empty string: "a.jpg" gives
 * ["a.jpg"], ["a.jpg", "", null] gives the same, and any other shape gives an empty list.
 */
export function picturesOf(images: Product["images"]): string[] {
  const list = Array.isArray(images) ? images : typeof images === "string" && images !== "" ? [images] : [];
  return list.filter((src): src is string => typeof src === "string" && src !== "");
}

/** New dishes (no `enabled` yet) start shown; a stored dish keeps what customers see now. */
const ticked = (product: Partial<Product>): boolean => product.id === undefined || isShown(product);

/**
 * The field names here are the ones `fromForm` reads, so the two must change together. The
 * uploader is made without the stored pictures, which `openProduct` sends to it afterwards.
 */
export function productFormElement(product: Partial<Product>, id: string): HTMLElement {
  // Ids are compared as strings, so an allergen stored as the number 7 still ticks the box whose
  // id is "7".
  const allergens = new Set((Array.isArray(product.allergeni) ? product.allergeni : []).map(String));
  // `className` is joined on without a separator, so a caller must begin it with a space.
  const check = (name: string, value: string, checked: boolean, label: string, className = ""): HTMLElement =>
    h(
      "label",
      { class: `menu-editor__check${className}` },
      h("input", { type: "checkbox", name, value, checked }),
      ` ${label}`,
    );
  return h(
    "form",
    { class: "prod-data show-uncollapsed", novalidate: true },
    h("input", { type: "hidden", name: "id", value: id }),
    languageSwitch(),
    textField("Titolo", "title", product.title),
    translationFields(product, "Descrizione"),
    h(
      "div",
      { class: "menu-editor__pictures", role: "group", "aria-label": tr("Immagini", "owner") },
      h("my-c", {
        class: "uploader menu-editor__uploader",
        name: "images[]",
        multiple: MAX_PICTURES,
        max_width: 1200,
        max_height: 600,
        fill: "#FFFFFF",
      }),
    ),
    h(
      "label",
      { class: "menu-editor__field" },
      h("span", null, tr("Descrizione", "owner")),
      h("textarea", { name: "content", rows: 4 }, String(product.content ?? "")),
    ),
    h(
      "div",
      { class: "menu-editor__prices" },
      textField("Prezzo", "price", product.price ?? "0", "decimal"),
      textField("Prezzo promo", "sale_price", product.sale_price, "decimal"),
    ),
    check("enabled", "on", ticked(product), tr("Mostra nel menù", "owner"), " menu-editor__enabled"),
    h(
      "div",
      { class: "collapse menu-editor__allergens" },
      h(
        "button",
        { type: "button", class: "menu-editor__section js-open", "aria-expanded": "false" },
        tr("Allergeni", "menu"),
      ),
      h(
        "div",
        { class: "show-uncollapsed menu-editor__allergen-list" },
        ALLERGENS.map((a) => check("allergeni[]", a.id, allergens.has(a.id), tr(a.title, "allergens"))),
      ),
    ),
  );
}
