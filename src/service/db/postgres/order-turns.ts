import { sql } from "kysely";
import type { NewOrder } from "../store.js";
import type { Created, OrderCreator, OrderParts, Q, RawEvent } from "../tables/parts.js";
import { prepared, type Runner } from "../query/prepared.js";
import { databaseUnavailable } from "../unavailable.js";
import { placeBurst, tableKey, type Placed } from "./order-burst.js";

interface Pending {
  order: NewOrder;
  resolve: (created: Created) => void;
  reject: (error: unknown) => void;
}

/**
 * Orders that arrive together are placed in one statement, in one transaction: a few round
 * trips for the burst instead of about seven for each order. "First at the table" is decided
 * under a lock on that table only (where instances write at once), taken before the statement
 * reads the table's open orders, so it sees what the others committed; orders without a table
 * take no lock of their own. An acknowledged order is committed: its promise settles only
 * after COMMIT returned.
 *
 * The event ids of every business commit in the order they are given: the id is taken under one
 * lock held until COMMIT, so a stream that read "after id n" can never meet a smaller id that
 * commits later, whichever businesses it carries. The events are the transaction's last
 * statement, so the lock is held only for their insert and the commit.
 *
 * An order the burst could not place (the burst failed, or the same key was being stored
 * elsewhere) is placed again on its own, so it gets its own answer and the others keep theirs.
 */
export function postgresOrderParts(q: Q): OrderParts {
  const lock = prepared(q, (key: number) => sql`SELECT pg_advisory_xact_lock(4, ${key}::int)`);
  // One statement: the row (and so its id) is made only once the lock is held.
  const insertEvent = prepared(
    q,
    (businessId: number, orderId: number, state: string, at: number) => sql<RawEvent>`
      WITH turn AS (SELECT pg_advisory_xact_lock(3, hashtext(current_schema() || ':order_events')))
      INSERT INTO order_events (business_id, order_id, state, created_at)
      SELECT ${businessId}::bigint, ${orderId}::bigint, ${state}::text, ${at}::bigint FROM turn RETURNING *`,
  );
  const lockTable = async (trx: Runner, businessId: number, table: string) => {
    if (table !== "") await lock(trx, tableKey(businessId, table));
  };
  return {
    creator(one) {
      const alone = (order: NewOrder): Promise<Created> =>
        q.transaction().execute(async (trx) => {
          await lockTable(trx, order.businessId, order.table);
          return one(trx, order);
        });
      return burstCreator(q, alone);
    },
    lockTable,
    async addEvent(trx, businessId, orderId, state, at) {
      return (await insertEvent(trx, businessId, orderId, state, at)).rows[0];
    },
  };
}

/**
 * Bursts written at once: the next one's orders are inserted while the one before waits for
 * its commit (the events then take turns on their lock).
 */
const IN_FLIGHT = 4;

/** Places the queued orders a burst at a time; `alone` places one order by itself. */
function burstCreator(q: Q, alone: (order: NewOrder) => Promise<Created>): OrderCreator {
  let queue: Pending[] = [];
  const writing = new Set<Promise<void>>();

  async function write(batch: Pending[]): Promise<void> {
    let placed: Map<number, Placed>;
    try {
      placed = await q.connection().execute((connection) =>
        placeBurst(
          connection,
          batch.map(({ order }) => order),
        ),
      );
    } catch (error) {
      // The database is out of reach: every order of the burst gets the same answer.
      if (databaseUnavailable(error)) return batch.forEach((pending) => pending.reject(error));
      placed = new Map();
    }
    await Promise.all(
      batch.map(async (pending, index) => {
        const done = placed.get(index);
        if (done) return pending.resolve(createdOf(pending.order, done));
        try {
          pending.resolve(await alone(pending.order));
        } catch (error) {
          pending.reject(error);
        }
      }),
    );
  }

  function flush(): void {
    if (queue.length === 0 || writing.size >= IN_FLIGHT) return;
    // One key once a burst: a key sent again while its first copy is written waits for the next.
    const keys = new Set<string>();
    const batch: Pending[] = [];
    const later: Pending[] = [];
    for (const pending of queue) {
      const key = pending.order.followHash;
      if (key !== "" && keys.has(key)) later.push(pending);
      else {
        keys.add(key);
        batch.push(pending);
      }
    }
    queue = later;
    const written: Promise<void> = write(batch).finally(() => {
      writing.delete(written);
      flush();
    });
    writing.add(written);
  }

  return {
    create: (order) =>
      new Promise<Created>((resolve, reject) => {
        queue.push({ order, resolve, reject });
        if (queue.length === 1) setImmediate(flush);
      }),
    async idle() {
      await new Promise((resolve) => setImmediate(resolve));
      while (writing.size > 0) await Promise.all(writing);
    },
  };
}

function createdOf(order: NewOrder, placed: Placed): Created {
  return {
    order: {
      ...order,
      orderId: placed.orderId,
      createdAt: placed.createdAt,
      updatedAt: placed.createdAt,
      state: "nuovo",
      reason: "",
      firstAtTable: placed.firstAtTable,
      openedAt: null,
    },
    event: {
      eventId: placed.eventId,
      businessId: order.businessId,
      orderId: placed.orderId,
      state: "nuovo",
      createdAt: placed.createdAt,
    },
  };
}
