import type { NewOrder } from "../store.js";
import type { Created, OrderParts, Q } from "../tables/parts.js";
import { CompiledQuery } from "kysely";
import { prepared } from "../query/prepared.js";
import { withConnection } from "../query/dialects.js";

const BEGIN = CompiledQuery.raw("BEGIN");
const COMMIT = CompiledQuery.raw("COMMIT");
const ROLLBACK = CompiledQuery.raw("ROLLBACK");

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
      .values({ business_id: businessId, order_id: orderId, state, created_at: at }),
  );
  return {
    creator(one) {
      let queue: Pending[] = [];
      let writing: Promise<void> = Promise.resolve();
      function flush(): void {
        const batch = queue;
        queue = [];
        // The burst's statements go straight to the connection, one transaction around them.
        writing = withConnection(q, async (connection) => {
          await connection.executeQuery(BEGIN);
          try {
            const created: Created[] = [];
            for (const pending of batch) created.push(await one(connection, pending.order));
            await connection.executeQuery(COMMIT);
            return created;
          } catch (error) {
            // A failed statement may have ended the transaction already.
            await connection.executeQuery(ROLLBACK).catch(() => {});
            throw error;
          }
        }).then(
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
      // The row is known but for its id: no RETURNING, which costs SQLite twice the insert.
      const { insertId } = await insertEvent(trx, businessId, orderId, state, at);
      return {
        event_id: Number(insertId),
        business_id: businessId,
        order_id: orderId,
        state,
        created_at: at,
      };
    },
  };
}
