import type { OrderRow, PushStore } from "../db/store.js";
import type { PushChannel, PushMessage } from "./message.js";

export interface OrderPush {
  /** Tells the business's managers' devices; never throws and never delays the order's answer. */
  orderArrived(order: OrderRow, businessName: string): void;
  /** Resolves when every push started so far has been handed over (tests, shutdown). */
  settled(): Promise<void>;
}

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
 * push provider. Subscriptions the push service reports gone are dropped.
 */
export function orderPush(
  store: PushStore,
  channels: PushChannels,
  log: (message: string, error?: unknown) => void,
): OrderPush {
  const running = new Set<Promise<void>>();

  async function deliver(order: OrderRow, businessName: string): Promise<void> {
    const message = orderMessage(order, businessName);
    const targets = await store.forManagersOf(order.businessId);
    await Promise.all(
      targets.map(async ({ token, platform }) => {
        const channel = platform === "browser" ? channels.browser : channels.phone;
        // Without provider credentials phones get nothing; the start said so once.
        if (!channel) return;
        const result = await channel.send(token, message);
        if (result === "gone") await store.remove(token);
        else if (result === "failed") log(`push to a ${platform} device failed`);
      }),
    );
  }

  return {
    orderArrived(order, businessName) {
      const job = deliver(order, businessName)
        .catch((error) => log("push not sent", error))
        .finally(() => running.delete(job));
      running.add(job);
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
