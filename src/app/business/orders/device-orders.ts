import { Datastore } from "../../core/state/datastore.js";
import { eventer } from "../../core/events/eventer.js";
import type { OrderState } from "../../../shared/order-life.js";
import { isOrderState } from "../../../shared/order-life.js";
import type { OrderView } from "../../../shared/order-view.js";

export const DEVICE_ORDERS_KEY = "orders";
/** Orders stay listed on the device for as long as check-ins do. */
export const DEVICE_KEEP_MS = 14 * 24 * 60 * 60 * 1000;
const MAX_KEPT = 50;

/** An order placed from this device; the follow token lets only this device read its state. */
export interface DeviceOrder {
  order_id: number;
  business_id: number;
  business_name: string;
  follow_token: string;
  table: string;
  total: string;
  state: OrderState;
  reason: string;
  time: number;
}

const isDeviceOrder = (value: unknown): value is DeviceOrder => {
  const entry = value as DeviceOrder | null;
  return (
    !!entry &&
    typeof entry === "object" &&
    typeof entry.order_id === "number" &&
    typeof entry.follow_token === "string" &&
    typeof entry.time === "number" &&
    isOrderState(entry.state)
  );
};

/** This device's orders of the last 14 days, newest first. */
export function deviceOrders(now = Date.now()): DeviceOrder[] {
  const stored = Datastore.get(DEVICE_ORDERS_KEY);
  const list = Array.isArray(stored) ? stored.filter(isDeviceOrder) : [];
  return list.filter((entry) => now - entry.time < DEVICE_KEEP_MS).sort((a, b) => b.time - a.time);
}

/** Keeps the order (in the sealed state: its token is a secret), or updates the kept one. */
export function keepDeviceOrder(order: OrderView, followToken: string, businessName: string): void {
  const entry: DeviceOrder = {
    order_id: order.order_id,
    business_id: order.business_id,
    business_name: businessName,
    follow_token: followToken,
    table: order.table,
    total: order.total,
    state: order.state,
    reason: order.reason,
    time: order.created_at || Date.now(),
  };
  const others = deviceOrders(entry.time).filter((kept) => kept.order_id !== entry.order_id);
  Datastore(DEVICE_ORDERS_KEY, [entry, ...others].slice(0, MAX_KEPT));
}

/** Writes a state the service reported into the kept order. */
export function updateDeviceOrder(order: OrderView): void {
  const list = deviceOrders();
  const kept = list.find((entry) => entry.order_id === order.order_id);
  if (!kept || (kept.state === order.state && kept.reason === order.reason)) return;
  kept.state = order.state;
  kept.reason = order.reason;
  Datastore(DEVICE_ORDERS_KEY, list);
}

let resetInstalled = false;

/**
 * At sign-out the list goes: the next person on this phone does not see the previous customer's
 * orders, nor can follow them with the tokens it kept.
 */
export function installDeviceOrderReset(): void {
  if (resetInstalled) return;
  resetInstalled = true;
  eventer.on("User:logout", () => {
    if (Datastore(DEVICE_ORDERS_KEY) === undefined) return;
    Datastore(DEVICE_ORDERS_KEY, "");
    Datastore.save(true);
  });
}
