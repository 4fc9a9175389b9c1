import type { BusinessMenu } from "../menu/business-menu.js";
import type { Category, Id, Product } from "../menu/types.js";
import type { Translations } from "../../../shared/menu-languages.js";

export interface ExportedCategory {
  id: Id;
  title: string;
  content: string;
  translations?: Translations;
}

export interface ExportedProduct {
  id: Id;
  title: string;
  images: string[];
  content: string;
  price: string;
  sale_price: string;
  translations?: Translations;
  enabled?: "on";
  sold_out?: true;
  allergeni: string[];
  category: Id;
}

/**
 * The menu as the editor saves it, in screen order, one record per id. Lists, not records keyed
 * by id: a record's number-like keys ("10", "11") would come back in numeric order.
 */
export interface ExportedMenu {
  categories: ExportedCategory[];
  products: ExportedProduct[];
  settings: Record<string, never>;
}

/** The editor's operations, joined to the menu module. */
export interface MenuEditorOps {
  toggleEditor(): void;
  renderMenuEditor(): void;
  renderCategoryEditor(category?: Partial<Category>): HTMLElement;
  renderProductEditor(product?: Partial<Product>): HTMLElement;
  renderProductsEditor(products: readonly Product[]): HTMLElement;
  newid(kind?: string): string;
  export(): ExportedMenu;
  save(callback?: (menu: ExportedMenu) => void): void;
}

export type EditableMenu = BusinessMenu & Partial<MenuEditorOps>;
