import { textsInEveryLanguage } from "../../../shared/menu-languages.js";
import { shownCategories } from "./menu-data.js";
import { ensureRows } from "./open-rows.js";
import type { FilterCriteria, MenuRecord, Product } from "./types.js";

const ROW = "menu-module__product";

/** Rows by product id, menu and cart alike, gathered in one pass so filtering stays linear. */
function rowsById(tab: Element): Map<string, Element[]> {
  const rows = new Map<string, Element[]>();
  for (const row of tab.getElementsByClassName(ROW)) {
    const pid = row.getAttribute("data-pid");
    if (pid === null) continue;
    const list = rows.get(pid);
    if (list) list.push(row);
    else rows.set(pid, [row]);
  }
  return rows;
}

function blocksById(tab: Element): Map<string, Element> {
  const blocks = new Map<string, Element>();
  for (const block of tab.querySelectorAll(".menu-module__list .category"))
    blocks.set(block.getAttribute("data-id") ?? "", block);
  return blocks;
}

/** Criteria from the filter form's values (texts and lists of texts). */
export function criteriaOf(values: Record<string, unknown>): FilterCriteria {
  const criteria: FilterCriteria = {};
  if ("title" in values) criteria.title = String(values.title ?? "");
  if (Array.isArray(values.allergeni)) criteria.allergeni = values.allergeni.map(String);
  return criteria;
}

/** Whether a dish matches: the words in its name or description, none of the banned allergens. */
function matcher(criteria: FilterCriteria): (product: Product) => boolean {
  const title = typeof criteria.title === "string" ? criteria.title.toLowerCase() : "";
  const banned = Array.isArray(criteria.allergeni) ? new Set(criteria.allergeni.map(String)) : undefined;
  return (product) => {
    // The words a guest types may be in the name or in the description ("pizza" finds a
    // Margherita described as one), in any of the menu's languages.
    const named =
      title === "" ||
      [...textsInEveryLanguage(product, "title"), ...textsInEveryLanguage(product, "content")].some((text) =>
        text.toLowerCase().includes(title),
      );
    const allergens = Array.isArray(product.allergeni) ? product.allergeni : [];
    return named && !(banned && allergens.some((id) => banned.has(String(id))));
  };
}

/**
 * Hides the rows of dishes that do not match and the categories left without any; opens the
 * others (building their rows when they had none yet). When nothing matches the whole menu
 * stays visible. Answers the number of matches.
 */
export function filterProducts(
  tab: Element,
  menu: MenuRecord,
  criteria: FilterCriteria | null | undefined,
): number {
  let found = 0;
  if (criteria && Object.keys(criteria).length > 0) {
    const matches = matcher(criteria);
    const blocks = blocksById(tab);
    const shown: [Product, boolean][] = [];
    const opened: [Element, boolean][] = [];
    for (const { category, products } of shownCategories(menu)) {
      let any = false;
      for (const product of products) {
        const match = matches(product);
        shown.push([product, match]);
        if (match) {
          found += 1;
          any = true;
        }
      }
      const block = blocks.get(String(category.id));
      if (!block) continue;
      if (any) ensureRows(block);
      opened.push([block, any]);
    }
    // The rows once every opening category has them, menu and cart alike.
    const rows = rowsById(tab);
    for (const [product, match] of shown)
      for (const row of rows.get(String(product.id)) ?? []) row.classList.toggle("hide", !match);
    for (const [block, any] of opened) {
      if (any) {
        block.classList.remove("hide");
        block.classList.add("show");
      } else {
        block.classList.add("hide");
      }
    }
  }
  if (found === 0) {
    for (const element of tab.querySelectorAll(`.category.hide, .${ROW}.hide`))
      element.classList.remove("hide");
  }
  return found;
}
