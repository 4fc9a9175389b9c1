import { modals } from "../../kit/modals/modals.js";
import type { Order } from "./types.js";

export const THANKS =
  `<div class="menu-module__thanks"><i class="icon-thumbs-up" aria-hidden="true"></i>` +
  `<b>Grazie per il tuo ordine</b></div>`;

/** The thank-you dialog; a tap on the backdrop closes it. */
export function createOrder(): Order {
  return {
    show(_answer?: unknown) {
      modals.open({ class: "click-bg-close menu-module__order-done", content: THANKS });
    },
  };
}
