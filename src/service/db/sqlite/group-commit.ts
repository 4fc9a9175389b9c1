import type { NewOrder } from "../store.js";
import type { Created, OrderParts, Q } from "../tables/parts.js";
import { CompiledQuery } from "kysely";
import { prepared, type Runner } from "../query/prepared.js";
import { withConnection } from "../query/dialects.js";

const BEGIN = CompiledQuery.raw("BEGIN");
const COMMIT = CompiledQuery.raw("COMMIT");
const ROLLBACK = CompiledQuery.raw("ROLLBACK");

interface Pending {
  order: NewOrder;
  resolve: (created: Created) => void;
  reject: (error: unknown) => void;
}

/** An order's own fault (its business deleted meanwhile), not the file's: the others may still be stored. */
const isOrderFault = (error: unknown): boolean =>
  error instanceof Error && "code" in error && String(error.code).startsWith("SQLITE_CONSTRAINT");

/**
 * Orders that arrive together are written in one transaction: with synchronous=FULL every
 * commit waits for the disk, so one commit per burst keeps latency flat under load. An order
 * that cannot be stored is refused alone: the burst is rolled back and written again without
 * it (a savepoint around each order would cost a quarter of the write, for a fault that is
 * rare). One process writes the file, so the writes of a business need no turns.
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

      /** Writes the burst in one transaction; answers the orders stored, or the one that failed. */
      async function write(
        connection: Runner,
        batch: Pending[],
      ): Promise<{ created: Created[] } | { failed: Pending; error: unknown }> {
        await connection.executeQuery(BEGIN);
        const created: Created[] = [];
        try {
          for (const pending of batch) {
            try {
              created.push(await one(connection, pending.order));
            } catch (error) {
              if (!isOrderFault(error)) throw error;
              await connection.executeQuery(ROLLBACK);
              return { failed: pending, error };
            }
          }
          await connection.executeQuery(COMMIT);
          return { created };
        } catch (error) {
          // The transaction itself failed (the disk, the file busy): nothing of it is stored.
          await connection.executeQuery(ROLLBACK).catch(() => {});
          throw error;
        }
      }

      function flush(): void {
        let batch = queue;
        queue = [];
        // The burst's statements go straight to the connection, one transaction around them.
        writing = withConnection(q, async (connection) => {
          for (;;) {
            const outcome = await write(connection, batch);
            if ("created" in outcome)
              return batch.forEach((pending, index) => pending.resolve(outcome.created[index]));
            outcome.failed.reject(outcome.error);
            batch = batch.filter((pending) => pending !== outcome.failed);
          }
        }).catch((error: unknown) => batch.forEach((pending) => pending.reject(error)));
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
    lockTable: async () => {},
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
