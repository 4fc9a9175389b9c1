/*
 * Checks that signing out empties the device's order list and that the list works again
 * afterwards. The reset is installed before any order is kept, because it acts only on a later
 * "User:logout".
 */
import { beforeEach, describe, expect, it } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { deviceOrders, installDeviceOrderReset, keepDeviceOrder } from "./device-orders.js";
import type { OrderView } from "../../../shared/order-view.js";

const view = (orderId: number): OrderView =>
  ({
    order_id: orderId,
    business_id: 50003,
    table: "4",
    total: "12.00",
    state: "nuovo",
    reason: "",
    created_at: Date.now(),
  }) as OrderView;

describe("the device's order list", () => {
  beforeEach(() => {
    globalThis.DATA = {};
  });

  it("is emptied at sign-out, so the next person on the phone sees none of it", () => {
    installDeviceOrderReset();
    keepDeviceOrder(view(1), "token-1", "Osteria");
    keepDeviceOrder(view(2), "token-2", "Osteria");
    expect(deviceOrders().map((order) => order.order_id)).toEqual(expect.arrayContaining([1, 2]));
    eventer.trigger("User:logout");
    expect(deviceOrders()).toEqual([]);
    // Searches the whole store as text, since deviceOrders filters what it returns and could hide
    // a token left behind.
    expect(JSON.stringify(globalThis.DATA)).not.toContain("token-1");
    // Orders placed after go on being kept.
    keepDeviceOrder(view(3), "token-3", "Osteria");
    expect(deviceOrders().map((order) => order.order_id)).toEqual([3]);
  });
});
