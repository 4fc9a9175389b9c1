/*
 * Writes the editor's HTML as strings, which the callers turn into elements; nothing here touches
 * the page or keeps state. Values from records go through `esc` before they enter text or
 * attributes. The class names and field names are a contract: the rendering, moving and exporting
 * code finds blocks and reads values by them, so renaming one here means renaming it there. A
 * category comes with its form, while a dish starts as a header and gets its form separately.
 */
import { ALLERGENS } from "../menu/allergens.js";
import { esc } from "../menu/html.js";
import { isShown } from "../../../shared/menu-rules.js";
import type { Category, Product } from "../menu/types.js";

/**
 * Serves as the header text and also as the value of the title field, so it is saved if nobody
 * changes it.
 */
export const NEW_CATEGORY = "Nuova categoria";
/**
 * Appears only in the dish's header; the title field of a new dish stays empty.
 */
export const NEW_PRODUCT = "Nuovo prodotto";
/**
 * Handed to the uploader as its `multiple` attribute. `picturesOf` does not cut a longer stored
 * list to it.
 */
export const MAX_PICTURES = 4;

/** The controls that reorder a block: the drag handle and, for fingers and keys, up and down. */
const moveControls = (what: string, kind: string): string =>
  `<span class="menu-editor__handle js-handle-${kind}" title="Trascina per spostare" aria-hidden="true">⋮⋮</span>` +
  `<button type="button" class="menu-editor__icon menu-editor__move js-up" aria-label="Sposta su ${what}"><span aria-hidden="true">↑</span></button>` +
  `<button type="button" class="menu-editor__icon menu-editor__move js-down" aria-label="Sposta giù ${what}"><span aria-hidden="true">↓</span></button>`;

/**
 * `what` goes into the label unescaped, so callers pass fixed words. The label is what a screen
 * reader announces, since the × is hidden from it.
 */
const removeControl = (what: string): string =>
  `<button type="button" class="menu-editor__icon menu-editor__remove js-remove-block" aria-label="Rimuovi ${what}"><span aria-hidden="true">×</span></button>`;

/**
 * Starts hidden, with a spinner in `.list` that renderMenuEditor replaces with the categories. The
 * heading's `tabindex="-1"` lets a script move focus to it without adding a stop for the Tab key.
 */
export const overlayMarkup = (): string =>
  `<div class="menu-module__tabnav hidden" role="region" aria-label="Modifica menù">` +
  `<div class="menu-editor__bar ct-bg ct-cl"><h2 class="menu-editor__heading" tabindex="-1">Modifica menù</h2>` +
  `<button type="button" class="menu-editor__close js-close">Chiudi</button></div>` +
  `<div class="menu-editor__scroll"><div class="list"><div class="spinner"></div></div>` +
  `<button type="button" class="btn btn-block menu-editor__add-category js-add-category"><i class="icon-plus" aria-hidden="true"></i> Aggiungi categoria</button></div>` +
  `<div class="menu-editor__fabs menu-editor__fabs--left">` +
  `<button type="button" class="menu-editor__fab js-remove" aria-pressed="false"><span aria-hidden="true">×</span> Rimuovi</button>` +
  `<button type="button" class="menu-editor__fab js-move" aria-pressed="false"><span aria-hidden="true">⋯</span> Sposta</button></div>` +
  `<div class="menu-editor__fabs menu-editor__fabs--right">` +
  `<button type="button" class="menu-editor__fab menu-editor__save ct-bg ct-cl js-save"><i class="icon-check" aria-hidden="true"></i> Salva</button></div>` +
  `</div>`;

/**
 * The id is a separate argument because a new category has none in its record and the caller makes
 * one. The form is present from the start, only hidden, so the export can read a category that was
 * never edited. The empty `.products` element marks the place where renderCategoryEditor puts the
 * real container.
 */
export function categoryMarkup(category: Partial<Category>, id: string): string {
  // `||` and not `??`, so an empty title also gets the default name.
  const title = category.title || NEW_CATEGORY;
  return (
    `<div class="collapse menu-module__editor menu-module__editor-category" data-id="${esc(id)}">` +
    `<div class="header">` +
    `<button type="button" class="menu-editor__icon js-edit-category" aria-expanded="false" aria-label="Modifica dati categoria"><i class="icon-edit" aria-hidden="true"></i></button>` +
    `<button type="button" class="menu-editor__title js-open" aria-expanded="false" data-valueof="title">${esc(title)}</button>` +
    removeControl("categoria") +
    moveControls("categoria", "category") +
    `</div>` +
    `<form class="cat-data hidden" novalidate>` +
    `<input type="hidden" name="id" value="${esc(id)}">` +
    `<label class="menu-editor__field"><span>Titolo</span><input type="text" name="title" value="${esc(title)}" autocomplete="off"></label>` +
    `<label class="menu-editor__field"><span>Intro</span><input type="text" name="content" value="${esc(category.content ?? "")}" autocomplete="off"></label>` +
    `</form>` +
    `<div class="products show-uncollapsed"></div>` +
    `<div class="newdish show-uncollapsed"><button type="button" class="menu-editor__add-dish js-add-dish"><i class="icon-plus" aria-hidden="true"></i> Aggiungi piatto</button></div>` +
    `</div>`
  );
}

/** A dish's header; its form is written the first time the dish is opened. */
export function productMarkup(product: Partial<Product>, id: string): string {
  // A record without an id is a new dish and is not marked hidden, although it has no `enabled`
  // yet. A stored dish with `enabled` 0 is marked.
  const hidden = product.id !== undefined && !isShown(product);
  return (
    `<div class="collapse menu-module__editor menu-module__editor-product${hidden ? " is-hidden" : ""}" data-pid="${esc(id)}">` +
    `<div class="header"><i class="icon-cutlery" aria-hidden="true"></i>` +
    `<button type="button" class="menu-editor__title js-open" aria-expanded="false" data-valueof="title">${esc(product.title || NEW_PRODUCT)}</button>` +
    `<span class="menu-editor__badge">Nascosto</span>` +
    removeControl("piatto") +
    moveControls("piatto", "product") +
    `</div></div>`
  );
}

/**
 * Brings the stored forms to one list: "media/img/a.png" becomes a list of one, while an empty
 * string or a missing value becomes an empty list. Entries that are empty or not text are dropped.
 */
export function picturesOf(images: Product["images"]): string[] {
  const list = Array.isArray(images) ? images : typeof images === "string" && images !== "" ? [images] : [];
  return list.filter((src): src is string => typeof src === "string" && src !== "");
}

/** New dishes (no `enabled` yet) start shown; a stored dish keeps what customers see now. */
const ticked = (product: Partial<Product>): boolean => product.id === undefined || isShown(product);

/**
 * The field names must match those that `fromForm` in export-menu.ts asks for, as a name it cannot
 * find is read as empty. Stored pictures are not written here: the uploader starts empty and
 * openProduct hands them over.
 */
export function productFormMarkup(product: Partial<Product>, id: string): string {
  // Compared as text, so a stored 4 and a stored "4" tick the same box. Anything but a list ticks
  // none.
  const allergens = new Set((Array.isArray(product.allergeni) ? product.allergeni : []).map(String));
  // The boxes follow the order of `ALLERGENS`, so an opened dish is exported in that order,
  // whatever the order in its record.
  const boxes = ALLERGENS.map(
    (a) =>
      `<label class="menu-editor__check"><input type="checkbox" name="allergeni[]" value="${esc(a.id)}"${allergens.has(a.id) ? " checked" : ""}> ${esc(a.title)}</label>`,
  ).join("");
  // A missing price becomes "0" but a missing promo price stays empty, the same defaults the
  // export uses for an unopened dish.
  return (
    `<form class="prod-data show-uncollapsed" novalidate>` +
    `<input type="hidden" name="id" value="${esc(id)}">` +
    `<label class="menu-editor__field"><span>Titolo</span><input type="text" name="title" value="${esc(product.title ?? "")}" autocomplete="off"></label>` +
    `<div class="menu-editor__pictures" role="group" aria-label="Immagini">` +
    `<my-c class="uploader menu-editor__uploader" name="images[]" multiple="${MAX_PICTURES}" max_width="1200" max_height="600" fill="#FFFFFF"></my-c></div>` +
    `<label class="menu-editor__field"><span>Descrizione</span><textarea name="content" rows="4">${esc(product.content ?? "")}</textarea></label>` +
    `<div class="menu-editor__prices">` +
    `<label class="menu-editor__field"><span>Prezzo</span><input type="text" inputmode="decimal" name="price" value="${esc(product.price ?? "0")}" autocomplete="off"></label>` +
    `<label class="menu-editor__field"><span>Prezzo promo</span><input type="text" inputmode="decimal" name="sale_price" value="${esc(product.sale_price ?? "")}" autocomplete="off"></label>` +
    `</div>` +
    `<label class="menu-editor__check menu-editor__enabled"><input type="checkbox" name="enabled" value="on"${ticked(product) ? " checked" : ""}> Mostra nel menù</label>` +
    `<div class="collapse menu-editor__allergens">` +
    `<button type="button" class="menu-editor__section js-open" aria-expanded="false">Allergeni</button>` +
    `<div class="show-uncollapsed menu-editor__allergen-list">${boxes}</div></div>` +
    `</form>`
  );
}
