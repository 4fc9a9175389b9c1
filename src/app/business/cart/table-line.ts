import { h, off, on } from "../../kit/dom/index.js";
import { notify, withdrawNotice } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";
import { TABLE_MAX, tableOf } from "../../../shared/order-life.js";
import type { Id } from "../../../shared/menu-rules.js";
import { BAD_TABLE } from "./ask-table.js";
import { rememberTable, visitTable } from "./table.js";

/** The line as it reads: "Tavolo 12" with "Cambia", or no table yet with "Indica". */
function showLine(holder: HTMLElement, table: string): void {
  holder.replaceChildren(
    h(
      "p",
      { class: "cart-table__line" },
      h(
        "span",
        { class: "cart-table__label" },
        table ? tr("Tavolo {{table}}", "menu", { table }) : tr("Tavolo non indicato", "menu"),
      ),
      h(
        "button",
        { type: "button", class: "btn btn-outline cart-table__change" },
        table ? tr("Cambia", "menu") : tr("Indica", "menu"),
      ),
    ),
  );
}

/** The field that corrects the table, checked by the same rule as a code's table. */
function showForm(holder: HTMLElement, table: string): void {
  const field = h("input", {
    type: "text",
    name: "cart_table",
    class: "cart-table__field",
    inputmode: "numeric",
    maxlength: TABLE_MAX,
    autocomplete: "off",
    enterkeyhint: "done",
    "aria-label": tr("Numero del tavolo", "menu"),
    placeholder: tr("Numero del tavolo", "menu"),
  });
  field.value = table;
  holder.replaceChildren(
    h(
      "form",
      { class: "cart-table__form", novalidate: true },
      // A visible name: once typed in, the field's placeholder no longer says what it is.
      h("label", { class: "cart-table__name" }, h("span", null, tr("Tavolo", "menu")), field),
      h("button", { type: "submit", class: "btn cart-table__save" }, tr("Salva", "menu")),
      h("button", { type: "button", class: "btn btn-outline cart-table__cancel" }, tr("Annulla", "menu")),
    ),
  );
  field.focus();
}

/**
 * The cart's table: the guest sees where the order goes and may correct it before sending.
 * Drawn again with the cart; a correction open in the field is left as it is.
 */
export function renderTableLine(tab: Element, businessId: Id | undefined, shown: boolean): void {
  const holder = tab.querySelector<HTMLElement>(".menu-module__cart .cart-table");
  if (!holder) return;
  holder.classList.toggle("hidden", !shown);
  if (!shown || holder.querySelector("form")) return;
  showLine(holder, visitTable(businessId));
  off(holder, ".table");
  on(holder, "click.table", ".cart-table__change", () => showForm(holder, visitTable(businessId)));
  on(holder, "click.table", ".cart-table__cancel", () => {
    withdrawNotice("table");
    showLine(holder, visitTable(businessId));
  });
  on(holder, "submit.table", "form", (form, event) => {
    event.preventDefault();
    const field = form.querySelector<HTMLInputElement>(".cart-table__field");
    const table = tableOf(field?.value ?? "");
    if (!table) {
      field?.setAttribute("aria-invalid", "true");
      notify(tr(BAD_TABLE, "menu"), { class: "error", replace: "table" });
      field?.focus();
      return;
    }
    withdrawNotice("table");
    rememberTable(businessId, table);
    showLine(holder, table);
    holder.querySelector<HTMLElement>(".cart-table__change")?.focus();
  });
}

/**
 * A correction still open in the field counts when the order is sent: saved when it is a
 * table, else refused with its notice; false then, and the order waits.
 */
export function settleTableLine(tab: Element | undefined): boolean {
  const form = tab?.querySelector<HTMLFormElement>(".menu-module__cart .cart-table__form");
  if (!form) return true;
  form.requestSubmit();
  return !form.isConnected;
}
