import { ApiError, badRequest, notFound } from "../http/api-error.js";
import { isRecord, text, type Body } from "../http/fields.js";
import type { OrderItem } from "../db/store.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import { LINE_NOTE_MAX, ORDER_NOTE_MAX, TABLE_MAX, tableOf } from "../../shared/order-life.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { findProduct, isShown, productExtras, unitCents } from "./menu.js";
import { orderRecord } from "./order-record.js";

const MAX_LINES = 200;
const MAX_QTY = 99;

/** A note for the kitchen: too long is refused rather than cut, so nothing the customer asked is lost. */
function noteOf(body: Body, name: string, max: number): string {
  const value = body[name];
  if (typeof value === "string" && value.trim().length > max) {
    throw badRequest(`${name}_too_long`, `Nota troppo lunga (massimo ${max} caratteri)`);
  }
  return text(body, name, max * 4).replace(/\s+/g, " ");
}

function tableOfBody(body: Body): string {
  const raw = text(body, "table", TABLE_MAX * 4);
  if (raw === "") return "";
  const table = tableOf(raw);
  if (table === "") throw badRequest("table_not_valid", "Numero del tavolo non valido");
  return table;
}

const MAX_EXTRAS = 20;

/** The ids of a line's extras, sorted; records and plain ids alike. Undefined when unreadable. */
function extraIdsOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null || value === "") return [];
  const list = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : undefined;
  if (!list || list.length > MAX_EXTRAS) return undefined;
  const ids: string[] = [];
  for (const extra of list) {
    const id = isRecord(extra) ? extra.id : extra;
    if ((typeof id !== "string" && typeof id !== "number") || String(id).length > 64) return undefined;
    ids.push(String(id));
  }
  return [...new Set(ids)].sort();
}

async function place(ctx: ApiContext) {
  const businessId = Number(text(ctx.body, "business_id", 15));
  if (!Number.isSafeInteger(businessId) || businessId <= 0) throw badRequest("business_id_not_valid");
  const paymentMethod = text(ctx.body, "payment_method", 20) || "cash";
  const shippingMethod = text(ctx.body, "shipping_method", 20) || "table";
  if (paymentMethod !== "cash") throw badRequest("payment_method_not_valid");
  if (shippingMethod !== "table") throw badRequest("shipping_method_not_valid");
  const lines = ctx.body.order_data;
  if (!isRecord(lines) && !Array.isArray(lines)) throw badRequest("order_data_not_valid", "Ordine vuoto");
  const entries = Object.values(lines);
  const table = tableOfBody(ctx.body);
  const note = noteOf(ctx.body, "note", ORDER_NOTE_MAX);
  if (entries.length === 0 || entries.length > MAX_LINES)
    throw badRequest("order_data_not_valid", "Ordine vuoto");

  const business = await ctx.services.businessCache.row(businessId, (id) =>
    ctx.services.store.businesses.byId(id),
  );
  if (!business) throw notFound("business_not_found");
  const menu = business.meta.menu_module_data;

  // Prices and the total come from the menu as it is now, never from the client.
  const items: OrderItem[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (!isRecord(entry)) throw badRequest("order_data_not_valid");
    const id = text(entry, "id", 64);
    const qty = Number(text(entry, "qty", 6));
    const extraIds = extraIdsOf(entry.extras);
    // The same dish may come twice with different extras: a line is the dish and its extras.
    const line = [id, ...(extraIds ?? [])].join("+");
    if (id === "" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY || !extraIds || seen.has(line)) {
      throw badRequest("order_data_not_valid", "Riga dell'ordine non valida");
    }
    seen.add(line);
    const product = findProduct(menu, id);
    const unit = product && isShown(product) ? unitCents(product) : undefined;
    if (!product || unit === undefined) {
      throw new ApiError(422, ["product_not_available"], `Prodotto non disponibile: ${id}`);
    }
    const extras = productExtras(menu, product, extraIds);
    if (!extras) throw new ApiError(422, ["product_not_available"], `Aggiunta non disponibile: ${id}`);
    const title = String(product.title ?? "");
    items.push({
      id,
      title: extras.length > 0 ? `${title} (${extras.map((e) => `+ ${e.title}`).join(", ")})` : title,
      qty,
      unitCents: unit + extras.reduce((sum, extra) => sum + extra.cents, 0),
      note: noteOf(entry, "note", LINE_NOTE_MAX),
    });
  }
  const totalCents = items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
  // Only the device that placed the order holds its token; the service keeps a hash.
  const followToken = newToken();
  const { order, event } = await ctx.services.store.orders.create({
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
  ctx.services.hub.publish({ businessId, orderId: order.orderId, eventId: event.eventId });
  ctx.services.orderPush.orderArrived(order, business.name);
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
  throw notFound("order_not_found");
}

export const orderRoutes: RouteDef[] = [
  { methods: ["POST"], path: "BusinessMenuOrder", handler: place },
  { methods: ["GET"], path: "BusinessMenuOrder/:id", handler: follow },
];
