/** Paper roll widths a kitchen printer takes, in millimetres. */
export const PAPER_WIDTHS = [58, 80] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

export interface TicketLine {
  qty: number;
  dish: string;
  /** The extras chosen with it ("Panna"), one a line on the ticket. */
  extras: string[];
  note: string;
}

/** What the kitchen reads on a ticket, the same on paper from the browser and from the printer. */
export interface KitchenTicket {
  /** "Tavolo 5", or "Senza tavolo". */
  table: string;
  number: string;
  time: string;
  lines: TicketLine[];
  note: string;
}

// The service writes a line's extras after its dish: "Pizza (+ Olive, + Funghi)".
const WITH_EXTRAS = /^(.*) \((\+ .*)\)$/s;

function lineOf(line: { qty: number; title: string; note: string }): TicketLine {
  const found = WITH_EXTRAS.exec(line.title);
  const extras = found ? found[2].split(/, (?=\+ )/).map((extra) => extra.replace(/^\+ /, "")) : [];
  return { qty: line.qty, dish: found ? found[1] : line.title, extras, note: line.note };
}

/** What a ticket reads of an order (the app's view of it, or the service's row made into one). */
export interface TicketOrder {
  order_id: number;
  table: string;
  note: string;
  created_at: number;
  order_data: readonly { qty: number; title: string; note: string }[];
}

/** The ticket of an order, its time as "21:30" in the given zone (the device's when absent). */
export function kitchenTicket(order: TicketOrder, timeZone?: string): KitchenTicket {
  return {
    table: order.table ? `Tavolo ${order.table}` : "Senza tavolo",
    number: `n. ${order.order_id}`,
    time: new Date(order.created_at).toLocaleTimeString("it-IT", {
      hour: "2-digit",
      minute: "2-digit",
      timeZone,
    }),
    lines: order.order_data.map(lineOf),
    note: order.note,
  };
}
