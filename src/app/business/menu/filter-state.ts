import { tr } from "../../screens/localization/texts.js";
import { plural } from "../../screens/localization/plural.js";
import { allergenName, ALLERGENS } from "./allergens.js";
import { filterProducts } from "./allergen-filter.js";
import { REST_COMING, REST_MISSING } from "./menu-rest.js";
import type { FilterCriteria, MenuRecord } from "./types.js";

const BAR = ".menu-module__filter-state";
const BUTTON = ".menu-module__topbtn--filters";
const INCOMPLETE = "data-incomplete";

/** Whether the filter shown was made without dishes that had not come. */
export const filteredIncomplete = (tab: Element): boolean =>
  tab.querySelector(BAR)?.hasAttribute(INCOMPLETE) === true;

/** Whether the criteria narrow anything: a typed name or at least one allergen. */
export function isActive(criteria: FilterCriteria): boolean {
  return (criteria.title ?? "").trim() !== "" || (criteria.allergeni?.length ?? 0) > 0;
}

/** What the criteria say, in a guest's words: «pizza» · senza Glutine, Soia. */
export function describe(criteria: FilterCriteria): string {
  const parts: string[] = [];
  const title = (criteria.title ?? "").trim();
  if (title) parts.push(`«${title}»`);
  const names = ALLERGENS.filter((a) => criteria.allergeni?.includes(a.id)).map((a) => allergenName(a));
  if (names.length > 0) parts.push(tr("senza {{names}}", "menu", { names: names.join(", ") }));
  return parts.join(" · ");
}

/** The bar while a filter waits for the dishes of a shortened menu that have not come yet. */
export function showFilterWaiting(tab: Element): void {
  const bar = tab.querySelector<HTMLElement>(BAR);
  bar?.classList.remove("hidden");
  const text = bar?.querySelector(".menu-module__filter-text");
  if (text) text.textContent = tr(REST_COMING, "menu");
}

/**
 * The bar under the menu's buttons that says which filters hold, and the way to drop them;
 * `incomplete` when dishes of the menu are missing (they did not come), which it says too.
 */
export function showFilterState(
  tab: Element,
  criteria: FilterCriteria,
  found: number,
  incomplete = false,
): void {
  const bar = tab.querySelector<HTMLElement>(BAR);
  const button = tab.querySelector<HTMLElement>(BUTTON);
  const active = isActive(criteria);
  const count = (criteria.allergeni?.length ?? 0) + ((criteria.title ?? "").trim() ? 1 : 0);
  button?.classList.toggle("is-active", active);
  button?.setAttribute(
    "aria-label",
    active
      ? plural(count, "Filtri ({{count}} attivo)", "Filtri ({{count}} attivi)", "menu")
      : tr("Filtri", "menu"),
  );
  const badge = button?.querySelector(".menu-module__badge");
  if (badge) badge.textContent = active ? String(count) : "";
  if (!bar) return;
  bar.classList.toggle("hidden", !active);
  bar.toggleAttribute(INCOMPLETE, active && incomplete);
  if (!active) return;
  const text = bar.querySelector(".menu-module__filter-text");
  if (text) {
    text.textContent =
      found > 0
        ? plural(found, "{{what}}: {{count}} piatto", "{{what}}: {{count}} piatti", "menu", {
            what: describe(criteria),
          })
        : tr("Nessun piatto per {{what}}: ecco tutto il menù", "menu", { what: describe(criteria) });
    if (incomplete) text.textContent += ` · ${tr(REST_MISSING, "menu")}`;
  }
}

/** Every filter off: the form emptied, every dish and category back, the categories closed. */
export function resetFilters(tab: Element, menu: MenuRecord): void {
  const form = tab.querySelector<HTMLFormElement>(".menu-module__filters form");
  form?.reset();
  filterProducts(tab, menu, {});
  for (const block of tab.querySelectorAll(".menu-module__list .category.show"))
    block.classList.remove("show");
  showFilterState(tab, {}, 0);
  tab.querySelector<HTMLElement>(BUTTON)?.focus({ preventScroll: true });
}
