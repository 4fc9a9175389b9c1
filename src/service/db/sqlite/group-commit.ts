import type { NewOrder } from "../store.js";
import type { Created, OrderParts, Q } from "../tables/parts.js";
import { prepared } from "../query/prepared.js";

interface Pending {
  order: NewOrder;
  resolve: (created: Created) => void;
  reject: (error: unknown) => void;
}

/**
 * Orders that arrive together are written in one transaction: with synchronous=FULL every
 * commit waits for the disk, so one commit per burst keeps latency flat under load. One
 * process writes the file, so the writes of a business need no turns.
 */
export function sqliteOrderParts(q: Q): OrderParts {
  const insertEvent = prepared(q, (businessId: number, orderId: number, state: string, at: number) =>
    q
      .insertInto("order_events")
      .values({ business_id: businessId, order_id: orderId, state, created_at: at })
      .returningAll(),
  );
  return {
    creator(one) {
      let queue: Pending[] = [];
      let writing: Promise<void> = Promise.resolve();
      function flush(): void {
        const batch = queue;
        queue = [];
        writing = q
          .transaction()
          .execute(async (trx) => {
            const created: Created[] = [];
            for (const pending of batch) created.push(await one(trx, pending.order));
            return created;
          })
          .then(
            (created) => batch.forEach((pending, index) => pending.resolve(created[index])),
            (error: unknown) => batch.forEach((pending) => pending.reject(error)),
          );
      }
      return {
        create: (order) =>
          new Promise<Created>((resolve, reject) => {
            if (queue.length === 0) setImmediate(flush);
            queue.push({ order, resolve, reject });
          }),
        async idle() {
          await new Promise((resolve) => setImmediate(resolve));
          await writing;
        },
      };
    },
    lockBusiness: async () => {},
    async addEvent(trx, businessId, orderId, state, at) {
      return (await insertEvent(trx, businessId, orderId, state, at)).rows[0];
    },
  };
}
