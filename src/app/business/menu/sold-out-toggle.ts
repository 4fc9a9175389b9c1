import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { notify } from "../../kit/modals/notify.js";
import { Rest } from "../../session/rest/rest.js";
import { SOLD_OUT } from "../../../shared/sold-out.js";
import type { Id } from "./types.js";

export const NOT_CHANGED = "Disponibilità non cambiata, riprova";

/** The one-tap switch of a dish: pressed while it is sold out. */
export const soldOutButton = (productId: Id, soldOut: boolean, title = ""): HTMLElement =>
  h(
    "button",
    {
      type: "button",
      class: "sold-out-toggle js-sold-out",
      "data-pid": String(productId),
      "aria-pressed": String(soldOut),
      "aria-label": title ? `${tr(SOLD_OUT, "menu")}: ${title}` : undefined,
    },
    tr(SOLD_OUT, "menu"),
  );

/** Shows every switch of the dish in `root` as the service now has it. */
export function showSoldOut(root: ParentNode, ids: readonly string[]): void {
  const soldOut = new Set(ids);
  for (const button of root.querySelectorAll(".js-sold-out[data-pid]"))
    button.setAttribute("aria-pressed", String(soldOut.has(button.getAttribute("data-pid") ?? "")));
}

/**
 * Flips a dish through the service's own route (the menu is not sent). The switch waits for the
 * answer; `done` hears the sold-out ids as stored.
 */
export function toggleSoldOut(
  businessId: Id,
  button: HTMLButtonElement,
  done?: (ids: string[]) => void,
): void {
  if (button.disabled) return;
  const productId = button.getAttribute("data-pid") ?? "";
  const soldOut = button.getAttribute("aria-pressed") !== "true";
  button.disabled = true;
  Rest.post(
    `#rest/business/${businessId}/sold_out`,
    { product_id: productId, sold_out: soldOut ? 1 : 0 },
    {
      success(answer: unknown) {
        button.disabled = false;
        const ids = (answer as { sold_out?: unknown } | null)?.sold_out;
        const list = Array.isArray(ids) ? ids.map(String) : [];
        button.setAttribute("aria-pressed", String(list.includes(productId)));
        done?.(list);
      },
      error(answer: unknown) {
        button.disabled = false;
        const message = (answer as { message?: unknown } | null)?.message;
        notify(
          typeof message === "string" && message !== ""
            ? `${tr(NOT_CHANGED, "staff")} (${message})`
            : tr(NOT_CHANGED, "staff"),
          "error",
        );
      },
    },
  );
}
