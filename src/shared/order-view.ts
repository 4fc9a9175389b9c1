import type { OrderState } from "./order-life.js";

/** One line of an order as the service answers it; prices are texts with two decimals. */
export interface OrderLineView {
  id: string;
  title: string;
  qty: number;
  price: string;
  line_total: string;
  note: string;
}

/** An order as the business's screens and the ordering device read it. */
export interface OrderView {
  order_id: number;
  business_id: number;
  table: string;
  note: string;
  state: OrderState;
  /** Why the business cancelled it; "" otherwise. */
  reason: string;
  total: string;
  created_at: number;
  updated_at: number;
  /** No other order of the table was open when it arrived. */
  first_at_table: boolean;
  /** A manager has opened it. */
  opened: boolean;
  order_data: OrderLineView[];
}

/** One stored change of an order, as the live streams and the event reading send it. */
export interface OrderEventView {
  event_id: number;
  state: OrderState;
  time: number;
  order: OrderView;
}
