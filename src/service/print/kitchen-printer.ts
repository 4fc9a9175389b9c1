import type { Services } from "../context.js";
import type { OrderRow } from "../db/store.js";
import { kitchenTicket, type PaperWidth, type TicketOrder } from "../../shared/kitchen-ticket.js";
import { networkList, printerAddress, PrinterAddressError } from "./printer-address.js";
import { sendToPrinter, SEND_OPTIONS, type SendOptions } from "./send-ticket.js";
import { ticketBytes } from "./ticket-bytes.js";

/** How a ticket sent to the business's printer went; what the manager's screen says. */
export interface TicketResult {
  printed: boolean;
  message: string;
}

const printerNetwork = (services: Services) => ({
  networks: networkList(services.settings.printerNetworks),
  ownPort: services.settings.port,
});

/** The settings' networks as the printer checks see them (the route that saves one checks too). */
export const printerNetworkOf = printerNetwork;

const ticketOrder = (order: OrderRow): TicketOrder => ({
  order_id: order.orderId,
  table: order.table,
  note: order.note,
  created_at: order.createdAt,
  order_data: order.items,
});

/**
 * Prints the order's ticket on the business's network printer; undefined when it has none. A
 * failure is answered, never thrown: the order is accepted whether or not the paper came out.
 */
export async function printKitchenTicket(
  services: Services,
  order: OrderRow,
  options: SendOptions = SEND_OPTIONS,
): Promise<TicketResult | undefined> {
  const printer = await services.store.printers.of(order.businessId);
  if (!printer) return undefined;
  const paper: PaperWidth = printer.paper === 58 ? 58 : 80;
  try {
    const address = await printerAddress(printer.host, printer.port, printerNetwork(services));
    await sendToPrinter(
      address,
      printer.port,
      ticketBytes(kitchenTicket(ticketOrder(order)), paper),
      options,
    );
    return { printed: true, message: `Comanda del n. ${order.orderId} stampata` };
  } catch (error) {
    const why = error instanceof PrinterAddressError ? error.message : "la stampante non risponde";
    return {
      printed: false,
      message: `Comanda del n. ${order.orderId} non stampata: ${why} (${printer.host}:${printer.port})`,
    };
  }
}
