import type { MenuLanguage, Translations } from "../../../shared/menu-languages.js";
import type { Extra, Id } from "../../../shared/menu-rules.js";

export type { Extra, Id } from "../../../shared/menu-rules.js";

/** A list, or a record keyed by id; both are read in their order. */
export type Collection<T> = T[] | Record<string, T>;

export interface Category {
  id: Id;
  title?: string;
  content?: string;
  /** The title and intro in other languages. */
  translations?: Translations;
  enabled?: unknown;
  /** Groups of extras offered with every dish of the category. */
  addons?: AddonGroup[];
}

export interface Product {
  id: Id;
  enabled?: unknown;
  title?: string;
  category?: Id;
  content?: string;
  /** The title and description in other languages. */
  translations?: Translations;
  price?: string | number;
  sale_price?: string | number;
  images?: string[] | string;
  /** Phone-size copies of `images`, same order (answers only). */
  images_phone?: string[] | string;
  allergeni?: string[];
  /** The kitchen ran out of it: shown greyed, not orderable. */
  sold_out?: unknown;
  /** Only on cart items: the quantity shown before the title. */
  qty?: number;
  /** Only on cart items: the line's key (the dish id, with its extras' ids when it has some). */
  key?: string;
  /** Only on cart items: the extras chosen with the dish. */
  extras?: Extra[];
}

export interface AddonGroup {
  title?: string;
  options?: Extra[];
}

export interface MenuSettings {
  allow_checkout?: unknown;
  [key: string]: unknown;
}

export interface MenuRecord {
  categories?: Collection<Category>;
  products?: Collection<Product>;
  settings: MenuSettings;
  filters?: unknown;
  /**
   * Set on the shortened copy a business's page carries: these categories' dishes were left out
   * and come with the whole record, fetched when the guest goes past the first ones.
   */
  partial?: PartialMenu;
}

export interface PartialMenu {
  /** The categories with shown dishes that the copy carries without them. */
  categories?: Id[];
  /** How many dishes were left out. */
  dishes?: number;
}

export interface Allergen {
  id: string;
  /** The Italian name. */
  title: string;
  names?: Readonly<Record<MenuLanguage, string>>;
}

export interface FilterCriteria {
  title?: string;
  allergeni?: string[];
}

/** What the menu module needs to know of a business record. */
export interface BusinessRecord {
  business_id?: Id;
  id?: Id;
  name?: string;
  meta?: { menu_module_data?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}
