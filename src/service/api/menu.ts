import type { Json, JsonRecord } from "../db/store.js";
import Type, { type TSchema } from "typebox";
import { isRecord } from "../http/fields.js";
import type { PictureSink } from "../media/media-store.js";
import { translationsProblem } from "../../shared/menu-languages.js";
import { isSoldOut } from "../../shared/sold-out.js";
import { isPriceText, listOf, offeredExtras, priceCents } from "../../shared/menu-rules.js";

const MAX_PRODUCTS = 2000;
const MAX_CATEGORIES = 200;
const MAX_IMAGES = 10;

/** A collection may be a list or a record keyed by id; both keep their order. */
export const collection = (value: Json | undefined): Json[] => listOf(value) as Json[];

/**
 * Each menu's dishes by id (the first of two with one id), made on the first look-up in that
 * menu: pricing an order's line is then one look-up, not a walk through thousands of dishes. A
 * stored menu is replaced, never changed in place, when the owner edits it or marks a dish sold
 * out, so a changed menu is a new object with an index of its own.
 */
const dishIndexes = new WeakMap<object, Map<string, JsonRecord>>();

export function findProduct(menu: Json | undefined, id: string): JsonRecord | undefined {
  if (!isRecord(menu)) return undefined;
  let index = dishIndexes.get(menu);
  if (!index) {
    index = new Map();
    for (const product of collection((menu as JsonRecord).products))
      if (isRecord(product) && !index.has(String(product.id)))
        index.set(String(product.id), product as JsonRecord);
    dishIndexes.set(menu, index);
  }
  return index.get(id);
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

const CATEGORY_NOT_VALID = "Categoria del menù non valida";
const DISH_NOT_VALID = "Piatto del menù non valido";
const TOO_LARGE = { code: "menu_module_data_too_large", notice: "Menù troppo grande" } as const;

const idOf = (notice: string) =>
  Type.Refine(
    Type.Unknown(),
    (id: unknown) => validId(id as Json),
    () => notice,
  );
/** A record's texts in the other menu languages. */
const TRANSLATIONS = Type.Optional(
  Type.Refine(
    Type.Unknown(),
    (value: unknown) => translationsProblem(value) === undefined,
    (value: unknown) => translationsProblem(value) ?? "",
  ),
);
const TITLE = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const PRICE = Type.Optional(
  Type.Refine(
    Type.Unknown(),
    isPriceText,
    (price: unknown) => `Prezzo non valido: ${String(price).slice(0, 40)}`,
  ),
);

/** A collection as a menu holds it, a list or a record keyed by id; anything else reads as none. */
const collectionOf = (entry: TSchema, max: number) =>
  Type.Optional(
    Type.Union(
      [
        Type.Array(entry, { maxItems: max }),
        Type.Record(Type.String(), entry, { maxProperties: max }),
        Type.String(),
        Type.Number(),
        Type.Boolean(),
        Type.Null(),
      ],
      TOO_LARGE,
    ),
  );

const CATEGORY = Type.Object(
  { id: idOf(CATEGORY_NOT_VALID), title: TITLE, translations: TRANSLATIONS },
  { code: "menu_module_data_not_valid", notice: CATEGORY_NOT_VALID },
);

const DISH = Type.Object(
  {
    id: idOf(DISH_NOT_VALID),
    title: TITLE,
    translations: TRANSLATIONS,
    price: PRICE,
    sale_price: PRICE,
    images: Type.Optional(
      Type.Union(
        [
          Type.Null(),
          Type.String(),
          Type.Refine(
            Type.Array(Type.String()),
            (images: unknown) => (images as unknown[]).length <= MAX_IMAGES,
            () => "Troppe immagini per un piatto",
          ),
        ],
        { code: "menu_module_data_not_valid" },
      ),
    ),
  },
  { code: "menu_module_data_not_valid", notice: DISH_NOT_VALID },
);

/** A menu record as an editor sends it: its categories and dishes, each with an id, within the limits. */
export const MENU = Type.Optional(
  Type.Object(
    { categories: collectionOf(CATEGORY, MAX_CATEGORIES), products: collectionOf(DISH, MAX_PRODUCTS) },
    { code: "menu_module_data_not_valid", notice: "Menù non valido" },
  ),
);

/** A menu record, as `MENU` declares it, with its dish pictures stored. */
export async function checkedMenu(value: Json, media: PictureSink): Promise<JsonRecord> {
  const menu = { ...(value as JsonRecord) };
  const storeImages = async (product: Json): Promise<Json> => {
    // The phone-size addresses are derived from the pictures on every answer, never stored.
    const { images_phone: _derived, sold_out: _flag, ...rest } = product as JsonRecord;
    const record: JsonRecord = isSoldOut(product as JsonRecord) ? { ...rest, sold_out: true } : rest;
    if (record.images === undefined || record.images === "" || record.images === null) return record;
    const images = Array.isArray(record.images) ? record.images : [record.images];
    const stored: Json[] = [];
    for (const image of images) if (image !== "") stored.push(await media.picture(String(image), "images"));
    return { ...record, images: stored };
  };
  if (Array.isArray(menu.products)) {
    const out: Json[] = [];
    for (const product of menu.products) out.push(await storeImages(product));
    menu.products = out;
  } else if (isRecord(menu.products)) {
    const out: JsonRecord = {};
    for (const [key, product] of Object.entries(menu.products as JsonRecord))
      out[key] = await storeImages(product);
    menu.products = out;
  }
  if (menu.settings === undefined || menu.settings === "") menu.settings = {};
  return menu;
}

/** Ids become keys of records in the app (cart lines, lookups): an object member's name is no id. */
const MEMBER_NAMES = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Accepts 12 and "12"; refuses NaN, empty text and text over 64 characters. It is defined below
 * its use, which works because checkedMenu reads it only when called, after the module has loaded.
 */
const validId = (id: Json | undefined): boolean =>
  (typeof id === "number" && Number.isFinite(id)) ||
  (typeof id === "string" && id !== "" && id.length <= 64 && !MEMBER_NAMES.has(id));
