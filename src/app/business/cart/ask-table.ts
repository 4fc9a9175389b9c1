/*
 * Asks for a table number in a prompt and hands the callback either a value that tableOf accepts
 * or a blank answer. Anything else raises an error notice and the callback is not called.
 */
import { h } from "../../kit/dom/index.js";
import { modals } from "../../kit/modals/modals.js";
import { notify } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";
import { TABLE_MAX, tableOf } from "../../../shared/order-life.js";

export const ASK_TABLE = "A quale tavolo sei seduto? Lascia vuoto se non sei a un tavolo.";
export const BAD_TABLE = "Numero del tavolo non valido";

/** Asks the table; `done` gets a usable table, or "" when the customer is at none. "Annulla" sends nothing. */
export function askTable(done: (table: string) => void): void {
  modals.prompt(
    tr(ASK_TABLE, "menu"),
    (typed) => {
      const table = tableOf(typed);
      // A blank answer and an unusable one both leave `table` falsy, so the trimmed text tells
      // them apart.
      if (table || typed.trim() === "") done(table);
      else notify(tr(BAD_TABLE, "menu"), "error");
    },
    {
      required: false,
      input: h("input", {
        type: "text",
        name: "table",
        inputmode: "numeric",
        maxlength: TABLE_MAX,
        autocomplete: "off",
        "aria-label": tr("Numero del tavolo", "menu"),
        placeholder: tr("Numero del tavolo", "menu"),
      }),
    },
  );
}
