import { notify } from "../../kit/modals/notify.js";
import type { OrderView } from "../../../shared/order-view.js";
import { printsTickets } from "./kitchen-device.js";
import { printTicket } from "./ticket-print.js";

/** The accept answer: the order, and how its ticket went when the business has a network printer. */
export type AcceptedOrder = OrderView & { kitchen_ticket?: { printed: boolean; message: string } };

// A ticket that did not print stays on screen long enough to be read from across the kitchen.
const FAILED_MS = 15_000;

/** After "Accetta": the ticket on this device when it prints them, and what the network printer did. */
export function kitchenTicketAfterAccept(order: AcceptedOrder, print = printTicket): void {
  if (printsTickets()) print(order);
  const sent = order.kitchen_ticket;
  if (sent) notify(sent.message, sent.printed ? "success" : { class: "error", duration: FAILED_MS });
}
