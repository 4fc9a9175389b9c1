import { h } from "../../kit/dom/index.js";
import { tr } from "../../screens/localization/texts.js";
import { SOLD_OUT } from "../../../shared/sold-out.js";

/**
 * A row of a sold-out dish: greyed, "Esaurito" after its title, and its "+" off (a cart line
 * keeps its "−", so the guest can take it out).
 */
export function markSoldOut(row: Element, soldOut: boolean): void {
  row.classList.toggle("is-sold-out", soldOut);
  const add = row.querySelector<HTMLButtonElement>(":scope > .menu-module__product_add");
  if (add) add.disabled = soldOut;
  const badge = row.querySelector(".menu-module__sold-out");
  if (!soldOut) badge?.remove();
  else if (!badge)
    row
      .querySelector(":scope > .menu-module__product_title")
      ?.append(h("span", { class: "menu-module__sold-out" }, tr(SOLD_OUT, "menu")));
}
