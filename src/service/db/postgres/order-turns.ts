import { sql } from "kysely";
import type { OrderParts, Q, RawEvent } from "../tables/parts.js";
import { prepared } from "../query/prepared.js";

/**
 * Each order is its own transaction; its promise settles only after COMMIT returned, so an
 * acknowledged order is committed. The writes of one business take turns (a transaction lock
 * on the business): "first at the table" is decided on what the others committed.
 *
 * The event ids of every business commit in the order they are given: the id is taken under one
 * lock held until COMMIT, so a stream that read "after id n" can never meet a smaller id that
 * commits later, whichever businesses it carries. The event is the transaction's last
 * statement, so the lock is held only for the insert and the commit.
 */
export function postgresOrderParts(q: Q): OrderParts {
  const lock = prepared(q, (key: number) => sql`SELECT pg_advisory_xact_lock(1, ${key}::int)`);
  // One statement: the row (and so its id) is made only once the lock is held.
  const insertEvent = prepared(
    q,
    (businessId: number, orderId: number, state: string, at: number) => sql<RawEvent>`
      WITH turn AS (SELECT pg_advisory_xact_lock(3, hashtext(current_schema() || ':order_events')))
      INSERT INTO order_events (business_id, order_id, state, created_at)
      SELECT ${businessId}::bigint, ${orderId}::bigint, ${state}::text, ${at}::bigint FROM turn RETURNING *`,
  );
  const lockBusiness = async (trx: Q, businessId: number) => {
    await lock(trx, businessId % 2 ** 31);
  };
  return {
    creator: (one) => ({
      create: (order) =>
        q.transaction().execute(async (trx) => {
          await lockBusiness(trx, order.businessId);
          return one(trx, order);
        }),
      idle: async () => {},
    }),
    lockBusiness,
    async addEvent(trx, businessId, orderId, state, at) {
      return (await insertEvent(trx, businessId, orderId, state, at)).rows[0];
    },
  };
}
