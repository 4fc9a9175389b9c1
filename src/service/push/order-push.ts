import type { BusinessStore, OrderRow, OrderStore, PushStore } from "../db/store.js";
import type { PushChannel, PushMessage } from "./message.js";

export interface OrderPush {
  /** Tells the business's managers' devices; never throws and never delays the order's answer. */
  orderArrived(order: OrderRow, businessName: string): void;
  /** Resolves when every push started so far has been handed over (tests, shutdown). */
  settled(): Promise<void>;
  /** Stops reading the outbox (shutdown); what is left there another instance sends. */
  close(): void;
}

/** What the sender reads: the outbox, and the order and its business when another instance stored it. */
export interface OutboxStores {
  push: PushStore;
  orders: Pick<OrderStore, "byId">;
  businesses: Pick<BusinessStore, "byId">;
}

export interface OutboxTiming {
  /** How long a taken row is this instance's; past it, another instance sends it. */
  holdMs: number;
  /** How often the outbox is read for rows that nobody sent (their instance died). */
  pollMs: number;
  /** An order older than this gets no push any more ("Nuovo ordine" an hour late misleads). */
  staleMs: number;
}

const TIMING: OutboxTiming = { holdMs: 30_000, pollMs: 5_000, staleMs: 10 * 60_000 };
// Under load a read takes every order waiting since the last (about 45 at 10,000 orders a
// second): each read and its clearing are a commit, which on SQLite waits for the disk (at 20 a
// read, they cost a seventh of the order route). They are sent at most SENDING at once, in two
// rounds at most, well inside the hold.
const BATCH = 100;
const SENDING = 50;

export interface PushChannels {
  browser: PushChannel;
  /** Undefined when phone delivery has no credentials. */
  phone: PushChannel | undefined;
}

export function orderMessage(order: OrderRow, businessName: string): PushMessage {
  const count = order.items.reduce((sum, item) => sum + item.qty, 0);
  return {
    title: order.table ? `Nuovo ordine al tavolo ${order.table}` : "Nuovo ordine",
    body: `${businessName}: ${count} ${count === 1 ? "prodotto" : "prodotti"}`,
    url: "#orders",
    tag: `order-${order.orderId}`,
  };
}

/**
 * A new order reaches the managers' devices: browsers through Web Push, phones through their
 * push provider. The order's insert put it in the outbox in its own transaction; the instance
 * that stored it is woken at once, takes it and deletes it once sent, and every instance reads
 * the outbox now and then for rows whose instance died before sending. Subscriptions the push
 * service reports gone are dropped.
 */
export function orderPush(
  stores: OutboxStores,
  channels: PushChannels,
  log: (message: string, error?: unknown) => void,
  timing: Partial<OutboxTiming> = {},
): OrderPush {
  const { holdMs, pollMs, staleMs } = { ...TIMING, ...timing };
  // Orders this instance stored, so that sending them reads nothing back.
  const known = new Map<number, { order: OrderRow; businessName: string; at: number }>();
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;

  type Targets = ReturnType<PushStore["forManagersOf"]>;

  async function deliver(
    order: OrderRow,
    businessName: string,
    targetsOf: Map<number, Targets>,
  ): Promise<void> {
    const message = orderMessage(order, businessName);
    // A business's devices are read once for all its orders of one read of the outbox.
    let read = targetsOf.get(order.businessId);
    if (!read) targetsOf.set(order.businessId, (read = stores.push.forManagersOf(order.businessId)));
    const targets = await read;
    await Promise.all(
      targets.map(async ({ token, platform }) => {
        const channel = platform === "browser" ? channels.browser : channels.phone;
        // Without provider credentials phones get nothing; the start said so once.
        if (!channel) return;
        const result = await channel.send(token, message);
        if (result === "gone") await stores.push.remove(token);
        else if (result === "failed") log(`push to a ${platform} device failed`);
      }),
    );
  }

  /** Sends one order's push; answers its id once it need not be sent again. */
  async function send(
    orderId: number,
    createdAt: number,
    now: number,
    targetsOf: Map<number, Targets>,
  ): Promise<number> {
    const hint = known.get(orderId);
    if (now - createdAt <= staleMs) {
      const order = hint?.order ?? (await stores.orders.byId(orderId));
      const name = hint?.businessName ?? (order && (await stores.businesses.byId(order.businessId))?.name);
      if (order && name !== undefined) await deliver(order, name, targetsOf);
    }
    // A failure above leaves the row held: it is tried again once the hold is over.
    known.delete(orderId);
    return orderId;
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      const now = Date.now();
      for (const [orderId, { at }] of known) if (now - at > 2 * holdMs) known.delete(orderId);
      const batch = await stores.push.claimOutbox(BATCH, now + holdMs, now);
      const targetsOf = new Map<number, Targets>();
      const sent: (number | void)[] = [];
      for (let at = 0; at < batch.length; at += SENDING)
        sent.push(
          ...(await Promise.all(
            batch
              .slice(at, at + SENDING)
              .map(({ orderId, createdAt }) =>
                send(orderId, createdAt, now, targetsOf).catch((error: unknown) =>
                  log("push not sent", error),
                ),
              ),
          )),
        );
      // One write for the batch: on SQLite each write waits for the disk (an order's own write,
      // its claim and one delete per order made an order route of a third the speed).
      await stores.push.doneOutbox(sent.filter((id): id is number => typeof id === "number"));
      if (batch.length === BATCH) again = true;
    } while (again && !closed);
  }

  function wake(): void {
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((error: unknown) => log("push outbox not read", error))
      .finally(() => {
        running = undefined;
      });
  }

  const timer = setInterval(wake, pollMs);
  timer.unref();
  wake();

  return {
    orderArrived(order, businessName) {
      known.set(order.orderId, { order, businessName, at: Date.now() });
      if (!closed) wake();
    },
    async settled() {
      while (running) await running;
    },
    close() {
      closed = true;
      clearInterval(timer);
    },
  };
}
