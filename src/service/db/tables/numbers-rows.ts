/** Orders of these businesses created in [from, to) (ms). */
export interface NumbersRange {
  businessIds: readonly number[];
  from: number;
  to: number;
}

export interface SlotRow {
  /** Quarter hours since the epoch. */
  slot: number;
  served: number;
  takingsCents: number;
  cancelled: number;
}

/** A dish of one business: another business's dish of the same id is another dish. */
export interface DishRow {
  businessId: number;
  id: string;
  title: string;
  qty: number;
  takingsCents: number;
}

export interface GroupRow {
  /** The table, or the payment method. */
  key: string;
  /** The table's business; 0 for a payment method, which is the same in every business. */
  businessId: number;
  orders: number;
  takingsCents: number;
}

export interface ReasonRow {
  reason: string;
  orders: number;
}

export interface ExportRow {
  orderId: number;
  businessId: number;
  createdAt: number;
  table: string;
  state: string;
  paymentMethod: string;
  reason: string;
  note: string;
  totalCents: number;
  items: string;
}

/**
 * The owner's numbers, summed by the database: quarter-hour takings (folded into local days and
 * hours by the caller, who knows the zone), dishes, tables, payment methods and cancellations.
 * Takings count served orders only; open ones are not paid yet.
 */
export interface NumbersStore {
  slots(range: NumbersRange): Promise<SlotRow[]>;
  dishes(range: NumbersRange): Promise<DishRow[]>;
  tables(range: NumbersRange): Promise<GroupRow[]>;
  payments(range: NumbersRange): Promise<GroupRow[]>;
  cancelled(range: NumbersRange): Promise<ReasonRow[]>;
  /** Every order of the range, oldest first, with its lines as stored (the CSV export). */
  orders(range: NumbersRange): Promise<ExportRow[]>;
}
