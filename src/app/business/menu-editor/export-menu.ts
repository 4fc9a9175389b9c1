/*
 * Reads the editor's blocks back into plain menu data: a list of categories, a list of dishes and
 * an empty settings object. The walk follows the page's element order, so moving a block is enough
 * to change the exported order. A dish with a form is read from its fields, and one without from
 * the record kept in the `Unopened` map. Both ways pass through `ordered`, so the result has the
 * same shape either way. The page itself is left unchanged.
 */
import { isShown } from "../../../shared/menu-rules.js";
import type { Id, Product } from "../menu/types.js";
import { storedTranslations, translationsOf } from "./languages.js";
import { picturesOf } from "./markup.js";
import type { ExportedCategory, ExportedMenu, ExportedProduct } from "./types.js";

/** Dishes whose form was never opened: their record as it came, by editor block. */
export type Unopened = WeakMap<Element, Product>;

/**
 * Zero survives: 0 gives "0", while null and undefined give "" instead of the words "null" and
 * "undefined".
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * A control missing from the form reads as "", the same as one left empty.
 */
function field(form: HTMLFormElement, name: string): string {
  const control = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  return control ? control.value : "";
}

const values = (form: HTMLFormElement, selector: string): string[] =>
  [...form.querySelectorAll<HTMLInputElement>(selector)].map((input) => input.value);

/**
 * `shown` stands in for `enabled` as a plain boolean until `ordered` writes "on" or leaves the key
 * out.
 */
type Fields = Omit<ExportedProduct, "enabled"> & { shown: boolean };

/** The record in the order of the dish's form; `enabled` only when ticked, translations when given. */
function ordered({ shown, allergeni, category, translations, ...rest }: Fields): ExportedProduct {
  // Spreading an empty object leaves the `translations` key out altogether, where a direct
  // assignment would add it as undefined.
  const texts = translations ? { translations } : {};
  return shown
    ? { ...rest, ...texts, enabled: "on", allergeni, category }
    : { ...rest, ...texts, allergeni, category };
}

/**
 * `category` comes from the block the dish sits in now, so a dish moved elsewhere is exported
 * under its new category.
 */
const fromForm = (form: HTMLFormElement, category: Id): ExportedProduct =>
  ordered({
    id: field(form, "id"),
    title: field(form, "title"),
    // A picture still being shrunk has no value yet.
    images: values(form, 'input[name="images[]"]:not(:disabled)'),
    content: field(form, "content"),
    price: field(form, "price"),
    sale_price: field(form, "sale_price"),
    translations: translationsOf(form),
    shown: form.querySelector<HTMLInputElement>('input[name="enabled"]')?.checked === true,
    allergeni: values(form, 'input[name="allergeni[]"]:checked'),
    category,
  });

/**
 * Values become the strings a form would hold: a price of 8.5 gives "8.5" and a missing one "0",
 * the default the form also starts with. The record's own category is ignored in favour of the one
 * passed in.
 */
const fromRecord = (record: Product, id: string, category: Id): ExportedProduct =>
  ordered({
    id,
    title: text(record.title),
    images: picturesOf(record.images),
    content: text(record.content),
    price: text(record.price ?? "0"),
    sale_price: text(record.sale_price),
    translations: storedTranslations(record),
    shown: isShown(record),
    allergeni: (Array.isArray(record.allergeni) ? record.allergeni : []).map(String),
    category,
  });

/** The editor's content in screen order; a later record with an id already seen wins. */
export function exportMenu(list: Element, unopened: Unopened): ExportedMenu {
  // Setting a key again replaces the value but keeps its first place: dishes with ids 1, 2, 1 come
  // out as the second 1, then 2.
  const categories = new Map<string, ExportedCategory>();
  const products = new Map<string, ExportedProduct>();
  for (const block of list.querySelectorAll(":scope > .menu-module__editor-category")) {
    const form = block.querySelector<HTMLFormElement>(":scope > .cat-data");
    // A category block without its form is skipped together with its dishes.
    if (!form) continue;
    const translations = translationsOf(form);
    const category: ExportedCategory = {
      id: field(form, "id"),
      title: field(form, "title"),
      content: field(form, "content"),
      ...(translations ? { translations } : {}),
    };
    categories.set(String(category.id), category);
    for (const dish of block.querySelectorAll(":scope > .products > .menu-module__editor-product")) {
      const productForm = dish.querySelector<HTMLFormElement>(":scope > .prod-data");
      const record = unopened.get(dish);
      // The form wins, since it holds what the owner typed. A dish with neither form nor record,
      // such as a new one never opened, is left out.
      const product = productForm
        ? fromForm(productForm, category.id)
        : record
          ? fromRecord(record, dish.getAttribute("data-pid") ?? String(record.id), category.id)
          : undefined;
      // The switch holds the dish's sold-out state as the service last answered it.
      const soldOut =
        dish.querySelector(":scope > .header .js-sold-out")?.getAttribute("aria-pressed") === "true";
      if (product) products.set(String(product.id), soldOut ? { ...product, sold_out: true } : product);
    }
  }
  return { categories: [...categories.values()], products: [...products.values()], settings: {} };
}
