import { refuse } from "../errors/catalogue.js";
import { isRecord, text, type Body } from "../http/fields.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import { ORDER_NOTE_MAX, TABLE_MAX, tableOf } from "../../shared/order-life.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { noteOf, priceOrder } from "./order-prices.js";
import { businessIdOf, requireBusiness } from "./business-access.js";
import { orderRecord } from "../live/order-record.js";
import { ORDER_LIMITS } from "../auth/guest-limits.js";

const MAX_LINES = 200;

function tableOfBody(body: Body): string {
  const raw = text(body, "table", TABLE_MAX * 4);
  if (raw === "") return "";
  const table = tableOf(raw);
  if (table === "") throw refuse("table_not_valid", "Numero del tavolo non valido");
  return table;
}

/**
 * A device's own key for its order: long and random enough to stand as the follow token. It may
 * open with the device's tag and a dot ("<tag>.<random>"), which the order limits count by.
 */
function orderKeyOf(body: Body): string {
  const key = text(body, "order_key", 100);
  if (key !== "" && !/^(?:[A-Za-z0-9_-]{16,43}\.)?[A-Za-z0-9_-]{32,83}$/.test(key))
    throw refuse("order_key_not_valid");
  return key;
}

/** Who stands behind the order for its limits: the device's tag, else the account, else the key. */
function guestOf(ctx: ApiContext, orderKey: string): string {
  const dot = orderKey.indexOf(".");
  if (dot > 0) return `tag:${orderKey.slice(0, dot)}`;
  if (ctx.user) return `user:${ctx.user.userId}`;
  return orderKey === "" ? "" : `key:${orderKey}`;
}

async function place(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const paymentMethod = text(ctx.body, "payment_method", 20) || "cash";
  const shippingMethod = text(ctx.body, "shipping_method", 20) || "table";
  if (paymentMethod !== "cash") throw refuse("payment_method_not_valid");
  if (shippingMethod !== "table") throw refuse("shipping_method_not_valid");
  const lines = ctx.body.order_data;
  if (!isRecord(lines) && !Array.isArray(lines)) throw refuse("order_data_not_valid", "Ordine vuoto");
  const entries = Object.values(lines);
  const table = tableOfBody(ctx.body);
  const note = noteOf(ctx.body, "note", ORDER_NOTE_MAX);
  if (entries.length === 0 || entries.length > MAX_LINES)
    throw refuse("order_data_not_valid", "Ordine vuoto");
  const orderKey = orderKeyOf(ctx.body);
  await ctx.services.guestLimits.admit(
    "order",
    { businessId, device: guestOf(ctx, orderKey), table, ip: ctx.ip },
    ORDER_LIMITS,
  );

  const business = await requireBusiness(ctx, businessId);
  const menu = business.meta.menu_module_data;

  const { items, totalCents } = priceOrder(menu, entries);
  // Only the device that placed the order holds its token; the service keeps a hash. A device
  // may bring its own (the order key, random, kept until the order is answered): the same key
  // sent again, after an answer lost on the way, finds the order instead of storing it twice.
  const followToken = orderKey || newToken();
  const { order, event, repeated } = await ctx.services.store.orders.create({
    businessId,
    userId: ctx.user?.userId ?? null,
    paymentMethod,
    shippingMethod,
    items,
    totalCents,
    table,
    note,
    followHash: tokenHash(followToken),
  });
  if (order.businessId !== businessId) throw refuse("order_key_not_valid");
  if (!repeated) {
    ctx.services.hub.publish({ businessId, orderId: order.orderId, eventId: event.eventId });
    ctx.services.orderPush.orderArrived(order, business.name);
  }
  return { ...orderRecord(order), follow_token: followToken };
}

/** The order for the device that placed it (its follow token) or for the business's managers. */
async function follow(ctx: ApiContext) {
  const order = await ctx.services.store.orders.byId(Number(ctx.params.id));
  const token = text(ctx.body, "follow_token", 100);
  if (order && token !== "" && tokenHash(token) === order.followHash) return orderRecord(order);
  if (order && ctx.user && (await ctx.services.store.businesses.isManager(order.businessId, ctx.user.userId)))
    return orderRecord(order);
  // The same answer for an unknown order and a wrong token: ids are not probed.
  throw refuse("order_not_found");
}

export const orderRoutes: RouteDef[] = [
  { methods: ["POST"], path: "BusinessMenuOrder", handler: place },
  { methods: ["GET"], path: "BusinessMenuOrder/:id", handler: follow },
];
