import { h } from "../../kit/dom/index.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { kitchenTicket, type PaperWidth, type TicketOrder } from "../../../shared/kitchen-ticket.js";
import { paperWidth } from "./kitchen-device.js";

export const TICKET_CSS = "app/assets/kitchen-ticket.css";
export const PRINT_TICKET_LABEL = "Stampa comanda";

/** The ticket as the kitchen reads it: table and lines in large type, extras and notes under each. */
export function ticketElement(order: TicketOrder, paper: PaperWidth): HTMLElement {
  const ticket = kitchenTicket(order);
  return h(
    "article",
    { class: `kitchen-ticket kitchen-ticket--${paper}` },
    h("h1", { class: "kitchen-ticket__table" }, ticket.table),
    h("p", { class: "kitchen-ticket__meta" }, `${ticket.number} · ${ticket.time}`),
    h(
      "ul",
      { class: "kitchen-ticket__lines" },
      ticket.lines.map((line) =>
        h(
          "li",
          { class: "kitchen-ticket__line" },
          h("b", { class: "kitchen-ticket__dish" }, `${line.qty} × ${line.dish}`),
          line.extras.map((extra) => h("span", { class: "kitchen-ticket__extra" }, `+ ${extra}`)),
          line.note ? h("span", { class: "kitchen-ticket__note" }, `! ${line.note}`) : null,
        ),
      ),
    ),
    ticket.note ? h("p", { class: "kitchen-ticket__order-note" }, `Nota: ${ticket.note}`) : null,
  );
}

type Print = () => void;

/**
 * Prints the order's ticket through the browser's printing, on this device's roll width: the
 * page shows only the ticket while printing, and the ticket goes once printing is over.
 */
export function printTicket(order: TicketOrder, print: Print = () => window.print()): void {
  stylesheet(TICKET_CSS);
  document.querySelector(".kitchen-ticket-print")?.remove();
  const paper = paperWidth();
  const holder = h(
    "div",
    { class: `kitchen-ticket-print kitchen-ticket-print--${paper}` },
    ticketElement(order, paper),
  );
  document.body.append(holder);
  const root = document.documentElement;
  root.classList.add("printing-ticket");
  const done = (): void => {
    root.classList.remove("printing-ticket");
    holder.remove();
    window.removeEventListener("afterprint", done);
  };
  window.addEventListener("afterprint", done);
  print();
}
