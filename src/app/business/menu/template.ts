/*
 * Builds the customer menu and its two dialogs as HTML strings, with no access to the DOM or to a
 * menu record. Translated texts and allergen data pass through `esc` on their way into the markup.
 * The containers come out empty or with a spinner, and `renderMenu` later finds them by class and
 * fills them, so the class names here are a contract with that code.
 */
import { tr } from "../../screens/localization/texts.js";
import { allergenName } from "./allergens.js";
import { esc } from "./html.js";
import type { Allergen } from "./types.js";

/**
 * `dialog` is a class name without its dot: "menu-module__filters" gives
 * `.menu-module__filters|show|off`.
 */
const closeButton = (dialog: string): string =>
  `<button type="button" class="close tog" data-tog=".${dialog}|show|off" aria-label="${esc(tr("Chiudi", "menu"))}">×</button>`;

/**
 * `title` and `body` are inserted as they are, so callers must pass escaped text or finished
 * markup. `cls` serves both as the class and as the close button's selector, so it has to be a
 * single class name.
 */
const dialog = (cls: string, title: string, body: string): string =>
  `<div class="modal ${cls}"><div class="menu-module__dialog">` +
  `<div class="modal-header"><span class="name">${title}</span>${closeButton(cls)}</div>` +
  `<div class="menu-module__dialog-body">${body}</div></div></div>`;

/**
 * The boxes share one field name, so a form can send several values. Each value is the allergen's
 * id rather than its label, which keeps it the same whatever name is displayed.
 */
function allergenBoxes(allergens: readonly Allergen[]): string {
  return allergens
    .map(
      (a) =>
        `<label class="menu-module__allergen"><input type="checkbox" name="allergeni[]" value="${esc(a.id)}"><i class="allergen-icon" data-allergen="${esc(a.id)}" aria-hidden="true"></i> <b>${esc(allergenName(a))}</b></label>`,
    )
    .join("");
}

/** The customer menu with its bar, the editor toggle, the list and the first cart bar. */
export function clientMenu(cartBar: string): string {
  // The edit button starts hidden, and `renderMenu` reveals it for a managed business's owner.
  // `cartBar` goes in unescaped, so it must already be markup.
  return (
    `<div class="menu-module__client-menu">` +
    `<div class="menu-module__topnav ct-bg ct-cl">` +
    `<button type="button" class="menu-module__topbtn menu-module__topbtn--filters tog" data-tog=".menu-module__filters|show"><i class="icon-filter" aria-hidden="true"></i> ${esc(tr("Filtri", "menu"))}<span class="menu-module__badge" aria-hidden="true"></span></button>` +
    `<button type="button" class="menu-module__topbtn tog" data-tog=".menu-module__categories|show"><i class="icon-cutlery" aria-hidden="true"></i> ${esc(tr("Categorie", "menu"))}</button>` +
    `</div>` +
    `<div class="menu-module__filter-state hidden" role="status"><span class="menu-module__filter-text"></span>` +
    `<button type="button" class="menu-module__filter-reset">${esc(tr("Azzera filtri", "menu"))}</button></div>` +
    `<button type="button" class="menu-module__toggle hidden"><i class="icon-edit" aria-hidden="true"></i> ${esc(tr("Modifica menù", "menu"))}</button>` +
    `<div class="menu-module__list"></div>` +
    cartBar +
    `</div>`
  );
}

/**
 * The spinner lasts until `renderMenu` replaces the container's children, which also clears it
 * when there are no categories to link.
 */
export const categoriesDialog = (): string =>
  dialog(
    "menu-module__categories",
    esc(tr("Categorie", "menu")),
    `<div class="list-categories"><div class="spinner"></div></div>`,
  );

export const filtersDialog = (allergens: readonly Allergen[]): string =>
  dialog(
    "menu-module__filters",
    esc(tr("Filtri", "menu")),
    `<form class="menu-module__filter-form" novalidate>` +
      `<div class="field"><label>${esc(tr("Nome piatto", "menu"))}<input type="search" name="title" autocomplete="off" enterkeyhint="search"></label>` +
      `<p class="muted menu-module__filter-hint">${esc(tr("Cerca nel nome e nella descrizione", "menu"))}</p></div>` +
      `<h4>${esc(tr("Filtra allergeni", "menu"))}</h4><p class="muted">${esc(tr("Nascondi i piatti che contengono:", "menu"))}</p>` +
      `<div class="menu-module__allergens">${allergenBoxes(allergens)}</div>` +
      `<button type="submit" class="btn btn-block">${esc(tr("Filtra risultati", "menu"))}</button>` +
      `</form>`,
  );
