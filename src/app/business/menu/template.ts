import { esc } from "./html.js";
import type { Allergen } from "./types.js";

const closeButton = (dialog: string): string =>
  `<button type="button" class="close tog" data-tog=".${dialog}|show|off" aria-label="Chiudi">×</button>`;

const dialog = (cls: string, title: string, body: string): string =>
  `<div class="modal ${cls}"><div class="menu-module__dialog">` +
  `<div class="modal-header"><span class="name">${title}</span>${closeButton(cls)}</div>` +
  `<div class="menu-module__dialog-body">${body}</div></div></div>`;

function allergenBoxes(allergens: readonly Allergen[]): string {
  return allergens
    .map(
      (a) =>
        `<label class="menu-module__allergen"><input type="checkbox" name="allergeni[]" value="${esc(a.id)}"> <b>${esc(a.title)}</b></label>`,
    )
    .join("");
}

/** The customer menu with its bar, the editor toggle, the list and the first cart bar. */
export function clientMenu(cartBar: string): string {
  return (
    `<div class="menu-module__client-menu">` +
    `<div class="menu-module__topnav ct-bg ct-cl">` +
    `<button type="button" class="menu-module__topbtn tog" data-tog=".menu-module__filters|show"><i class="icon-filter"></i> Filtri</button>` +
    `<button type="button" class="menu-module__topbtn tog" data-tog=".menu-module__categories|show"><i class="icon-cutlery"></i> Categorie</button>` +
    `</div>` +
    `<button type="button" class="menu-module__toggle hidden"><i class="icon-edit" aria-hidden="true"></i> Modifica menù</button>` +
    `<div class="menu-module__list"></div>` +
    cartBar +
    `</div>`
  );
}

export const categoriesDialog = (): string =>
  dialog(
    "menu-module__categories",
    "Categorie",
    `<div class="list-categories"><div class="spinner"></div></div>`,
  );

export const filtersDialog = (allergens: readonly Allergen[]): string =>
  dialog(
    "menu-module__filters",
    "Filter",
    `<form class="menu-module__filter-form">` +
      `<div class="field"><label>Nome piatto<input type="text" name="title" autocomplete="off"></label></div>` +
      `<h4>Filtra allergeni</h4><p class="muted">Nascondi piatti se che contengono:</p>` +
      `<div class="menu-module__allergens">${allergenBoxes(allergens)}</div>` +
      `<button type="submit" class="btn btn-block">Filtra risultati</button>` +
      `</form>`,
  );
