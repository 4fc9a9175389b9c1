/*
 * Builds a folding panel that lists a business's shown dishes, each with a sold-out button.
 * Opening it reads the business record and builds the rows from the menu inside; typing in the
 * search only hides or shows rows already there. A tap is handed to toggleSoldOut, and the ids it
 * reports update both the buttons and the count in the summary.
 */
import { tr } from "../../../screens/localization/texts.js";
import { h } from "../../../kit/dom/index.js";
import { Rest } from "../../../session/rest/rest.js";
import { menuOf, productsOf } from "../../menu/menu-data.js";
import { showSoldOut, soldOutButton, toggleSoldOut } from "../../menu/sold-out-toggle.js";
import { isShown, type Id } from "../../../../shared/menu-rules.js";
import { isSoldOut } from "../../../../shared/sold-out.js";

export const PANEL_TITLE = "Piatti esauriti";
export const NOT_LOADED = "Menù non caricato: chiudi e riapri per riprovare";

/**
 * NFD splits an accented letter into its base and a combining mark, which is then dropped:
 * "Tiramisù" becomes "tiramisu". Dish names and search text must both pass through here, or they
 * would not match.
 */
const fold = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

/**
 * The kitchen's switches on the orders screen: every shown dish with one tap to mark it
 * "Esaurito" and back. The menu is read afresh each time the panel opens, so taps made elsewhere
 * show; the summary counts the sold-out dishes.
 */
export function soldOutPanel(businessId: Id): HTMLElement {
  const count = h("span", { class: "sold-out-panel__count" });
  const search = h("input", {
    type: "search",
    class: "sold-out-panel__search",
    placeholder: tr("Cerca un piatto", "staff"),
    "aria-label": tr("Cerca un piatto", "staff"),
    autocomplete: "off",
  });
  const list = h("ul", { class: "sold-out-panel__list" });
  const state = h("p", { class: "sold-out-panel__state", role: "status" });
  const panel = h(
    "details",
    { class: "sold-out-panel" },
    h("summary", null, tr(PANEL_TITLE, "staff"), " ", count),
    search,
    state,
    list,
  );
  // Three ids give "(3)"; none gives an empty text rather than "(0)".
  const showCount = (ids: readonly string[]): void => {
    count.textContent = ids.length > 0 ? `(${ids.length})` : "";
  };
  const load = (): void => {
    // Rows from an earlier opening stay in place until the new answer replaces them.
    state.textContent = "…";
    Rest.get(
      `#rest/business/${businessId}`,
      {},
      {
        success(answer: unknown) {
          const record = answer as { meta?: { menu_module_data?: unknown } } | null;
          const dishes = productsOf(menuOf(record?.meta?.menu_module_data)).filter(isShown);
          state.textContent = dishes.length === 0 ? tr("Nessun piatto nel menù", "staff") : "";
          list.replaceChildren(
            ...dishes.map((dish) => {
              const title = String(dish.title ?? "");
              return h(
                "li",
                { class: "sold-out-panel__dish", "data-name": fold(title) },
                h("span", null, title),
                soldOutButton(dish.id, isSoldOut(dish), title),
              );
            }),
          );
          showCount(dishes.filter(isSoldOut).map((dish) => String(dish.id)));
        },
        error() {
          // Only the message changes: rows and count stay as they were, and opening the panel
          // again sends a new request.
          state.textContent = tr(NOT_LOADED, "staff");
        },
      },
    );
  };
  // The event fires on closing as well, so only the open state starts a reading.
  panel.addEventListener("toggle", () => {
    if (panel.open) load();
  });
  search.addEventListener("input", () => {
    const words = fold(search.value.trim());
    // The search text is matched as one piece anywhere in the name, not word by word; an empty
    // search shows every row.
    for (const item of list.children)
      (item as HTMLElement).hidden = words !== "" && !(item.getAttribute("data-name") ?? "").includes(words);
  });
  // One listener on the list serves rows that are replaced at each reading. With closest, a tap on
  // something inside a button counts as a tap on the button.
  list.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>(".js-sold-out");
    if (button)
      toggleSoldOut(businessId, button, (ids) => {
        // Buttons and count are updated from the same ids, so they agree after a tap.
        showSoldOut(list, ids);
        showCount(ids);
      });
  });
  return panel;
}
