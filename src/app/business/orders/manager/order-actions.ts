/*
 * Sends a manager's actions on an order to the service. A move posts the new state and hands the
 * answered order to the caller; a cancellation asks for a reason first, and an acceptance also
 * goes to the kitchen ticket. Marking an order as opened changes the shared order object at once,
 * without waiting for the answer.
 */
import { Rest } from "../../../session/rest/rest.js";
import { escapeHtml } from "../../../../shared/escape-html.js";
import { tr } from "../../../screens/localization/texts.js";
import { modals } from "../../../kit/modals/modals.js";
import { notify } from "../../../kit/modals/notify.js";
import type { OrderState } from "../../../../shared/order-life.js";
import { REASON_MAX } from "../../../../shared/order-life.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { kitchenTicketAfterAccept, type AcceptedOrder } from "../../kitchen-ticket/after-accept.js";

export const ACTION_FAILED = "Operazione non riuscita, riprova";

/**
 * A null answer, or a message that is missing, empty or not a string, gives the general text.
 */
const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : tr(ACTION_FAILED, "staff");
};

/** Moves the order on; the service checks the step and answers the order as it now is. */
export function moveOrder(order: OrderView, to: OrderState, done: (order: OrderView) => void): void {
  const send = (reason: string): void =>
    Rest.post(
      `#rest/BusinessMenuOrder/${order.order_id}/state`,
      { state: to, reason },
      {
        success: (answer) => {
          // Runs only once the service has answered with success, and before the caller's
          // callback.
          if (to === "accettato") kitchenTicketAfterAccept(answer as AcceptedOrder);
          done(answer as OrderView);
        },
        error: (answer) => notify(messageOf(answer), "error"),
      },
    );
  // Other states go out at once with an empty reason; for "annullato" the prompt receives `send`,
  // so the typed text becomes the reason.
  if (to !== "annullato") return send("");
  // The input is passed as an HTML string, so the translated label is escaped: a double quote in
  // it would end the attribute.
  modals.prompt(
    tr("Perché annulli l'ordine del tavolo {{table}}? Il cliente lo leggerà.", "staff", {
      table: order.table || "—",
    }),
    send,
    {
      input: `<input type="text" name="reason" maxlength="${REASON_MAX}" autocomplete="off" aria-label="${escapeHtml(tr("Motivo dell'annullamento", "staff"))}">`,
      required: true,
    },
  );
}

/** The first time a manager opens the order: its highlight goes for everyone. */
export function markOpened(order: OrderView): void {
  if (order.opened) return;
  // Set before the request, so a second call returns above and posts nothing. A failed request is
  // silent and leaves the flag set.
  order.opened = true;
  Rest.post(`#rest/BusinessMenuOrder/${order.order_id}/opened`, {}, { error: () => undefined });
}
