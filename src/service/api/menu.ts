import { refuse } from "../errors/catalogue.js";
import type { Json, JsonRecord } from "../db/store.js";
import { isRecord } from "../http/fields.js";
import type { PictureSink } from "../media/media-store.js";
import { isPriceText, listOf, offeredExtras, priceCents } from "../../shared/menu-rules.js";

const MAX_PRODUCTS = 2000;
const MAX_CATEGORIES = 200;

/** A collection may be a list or a record keyed by id; both keep their order. */
export const collection = (value: Json | undefined): Json[] => listOf(value) as Json[];

export function findProduct(menu: Json | undefined, id: string): JsonRecord | undefined {
  if (!isRecord(menu)) return undefined;
  return collection((menu as JsonRecord).products).find(
    (product): product is JsonRecord => isRecord(product) && String(product.id) === id,
  );
}

/**
 * The extras a line asks for, priced from the groups its dish's category offers (`addons`);
 * undefined when one of them is not offered there.
 */
export function productExtras(
  menu: Json | undefined,
  product: JsonRecord,
  ids: readonly string[],
): { id: string; title: string; cents: number }[] | undefined {
  if (ids.length === 0) return [];
  if (!isRecord(menu)) return undefined;
  const offered = new Map<string, { title: string; cents: number }>();
  for (const group of offeredExtras(menu as JsonRecord, product))
    for (const option of group.options)
      // The first of two options with one id is the one the app offers.
      if (!offered.has(String(option.id)))
        offered.set(String(option.id), {
          title: String(option.title ?? ""),
          cents: priceCents(option.price) ?? 0,
        });
  const extras: { id: string; title: string; cents: number }[] = [];
  for (const id of ids) {
    const option = offered.get(id);
    if (!option) return undefined;
    extras.push({ id, ...option });
  }
  return extras;
}

/** Checks a menu record sent by an editor and stores its dish pictures. */
export async function checkedMenu(value: Json, media: PictureSink): Promise<JsonRecord> {
  if (!isRecord(value)) throw refuse("menu_module_data_not_valid", "Menù non valido");
  const menu = { ...(value as JsonRecord) };
  const categories = collection(menu.categories);
  const products = collection(menu.products);
  if (categories.length > MAX_CATEGORIES || products.length > MAX_PRODUCTS) {
    throw refuse("menu_module_data_too_large", "Menù troppo grande");
  }
  for (const category of categories) {
    if (!isRecord(category) || !validId(category.id) || typeof (category.title ?? "") !== "string") {
      throw refuse("menu_module_data_not_valid", "Categoria del menù non valida");
    }
  }
  const checkProduct = async (product: Json): Promise<Json> => {
    if (!isRecord(product) || !validId(product.id) || typeof (product.title ?? "") !== "string") {
      throw refuse("menu_module_data_not_valid", "Piatto del menù non valido");
    }
    // The phone-size addresses are derived from the pictures on every answer, never stored.
    const { images_phone: _derived, ...record } = product as JsonRecord;
    for (const key of ["price", "sale_price"] as const) {
      const price = record[key];
      if (!isPriceText(price)) {
        throw refuse("menu_module_data_not_valid", `Prezzo non valido: ${String(price).slice(0, 40)}`);
      }
    }
    if (record.images === undefined || record.images === "" || record.images === null) return record;
    const images = Array.isArray(record.images) ? record.images : [record.images];
    if (images.length > 10) throw refuse("menu_module_data_not_valid", "Troppe immagini per un piatto");
    const stored: Json[] = [];
    for (const image of images) {
      if (typeof image !== "string") throw refuse("menu_module_data_not_valid");
      if (image !== "") stored.push(await media.picture(image, "images"));
    }
    return { ...record, images: stored };
  };
  if (Array.isArray(menu.products)) {
    const out: Json[] = [];
    for (const product of menu.products) out.push(await checkProduct(product));
    menu.products = out;
  } else if (isRecord(menu.products)) {
    const out: JsonRecord = {};
    for (const [key, product] of Object.entries(menu.products as JsonRecord))
      out[key] = await checkProduct(product);
    menu.products = out;
  }
  if (menu.settings === undefined || menu.settings === "") menu.settings = {};
  return menu;
}

/** Ids become keys of records in the app (cart lines, lookups): an object member's name is no id. */
const MEMBER_NAMES = new Set(["__proto__", "constructor", "prototype"]);

const validId = (id: Json | undefined): boolean =>
  (typeof id === "number" && Number.isFinite(id)) ||
  (typeof id === "string" && id !== "" && id.length <= 64 && !MEMBER_NAMES.has(id));
