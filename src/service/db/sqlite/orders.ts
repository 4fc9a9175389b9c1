import type { NewOrder, OrderRow, OrderStore } from "../store.js";
import type { Db } from "./open.js";

interface Raw {
  order_id: number;
  business_id: number;
  user_id: number | null;
  payment_method: string;
  shipping_method: string;
  items: string;
  total_cents: number;
  created_at: number;
}

interface Pending {
  order: NewOrder;
  resolve: (row: OrderRow) => void;
  reject: (error: unknown) => void;
}

/**
 * Orders that arrive together are written in one transaction: with synchronous=FULL every
 * commit waits for the disk, so one commit per burst keeps latency flat under load.
 */
export function sqliteOrders(db: Db): OrderStore {
  const insert = db.prepare(
    `INSERT INTO orders (business_id, user_id, payment_method, shipping_method, items, total_cents, created_at)
     VALUES (@businessId, @userId, @paymentMethod, @shippingMethod, @items, @totalCents, @createdAt)`,
  );
  const forBusiness = db.prepare<[number], Raw>(
    "SELECT * FROM orders WHERE business_id = ? ORDER BY order_id",
  );
  let queue: Pending[] = [];

  const writeAll = db.transaction((batch: Pending[]) =>
    batch.map(({ order }): OrderRow => {
      const createdAt = Date.now();
      const result = insert.run({ ...order, items: JSON.stringify(order.items), createdAt });
      return { ...order, orderId: Number(result.lastInsertRowid), createdAt };
    }),
  );

  function flush(): void {
    const batch = queue;
    queue = [];
    try {
      const rows = writeAll(batch);
      batch.forEach((pending, index) => pending.resolve(rows[index]));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
    }
  }

  return {
    create(order) {
      return new Promise<OrderRow>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ order, resolve, reject });
      });
    },
    async forBusiness(businessId) {
      return forBusiness.all(businessId).map((raw) => ({
        orderId: raw.order_id,
        businessId: raw.business_id,
        userId: raw.user_id,
        paymentMethod: raw.payment_method,
        shippingMethod: raw.shipping_method,
        items: JSON.parse(raw.items) as OrderRow["items"],
        totalCents: raw.total_cents,
        createdAt: raw.created_at,
      }));
    },
  };
}
