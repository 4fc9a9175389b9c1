import type { OrderEventRow, OrderRow } from "../db/store.js";
import type { OrderEventView, OrderView } from "../../shared/order-view.js";

export const centsText = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;

/** An order as the business's screens and the ordering device read it; never its follow hash. */
export function orderRecord(order: OrderRow): OrderView {
  return {
    order_id: order.orderId,
    business_id: order.businessId,
    table: order.table,
    note: order.note,
    state: order.state,
    reason: order.reason,
    total: centsText(order.totalCents),
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    first_at_table: order.firstAtTable,
    opened: order.openedAt !== null,
    order_data: order.items.map((item) => ({
      id: item.id,
      title: item.title,
      qty: item.qty,
      price: centsText(item.unitCents),
      line_total: centsText(item.unitCents * item.qty),
      note: item.note,
    })),
  };
}

/** One stored change with the order as it is now. */
export const eventRecord = (event: OrderEventRow, order: OrderRow): OrderEventView => ({
  event_id: event.eventId,
  state: event.state,
  time: event.createdAt,
  order: orderRecord(order),
});
