import { ApiError, badRequest, notFound } from "../http/api-error.js";
import { isRecord, text } from "../http/fields.js";
import type { OrderItem } from "../db/store.js";
import type { ApiContext } from "./context.js";
import type { RouteDef } from "./router.js";
import { findProduct, isShown, unitCents } from "./menu.js";

const MAX_LINES = 200;
const MAX_QTY = 99;

export const centsText = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;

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
    if (id === "" || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY || seen.has(id)) {
      throw badRequest("order_data_not_valid", "Riga dell'ordine non valida");
    }
    seen.add(id);
    const product = findProduct(menu, id);
    const unit = product && isShown(product) ? unitCents(product) : undefined;
    if (!product || unit === undefined) {
      throw new ApiError(422, ["product_not_available"], `Prodotto non disponibile: ${id}`);
    }
    items.push({ id, title: String(product.title ?? ""), qty, unitCents: unit });
  }
  const totalCents = items.reduce((sum, item) => sum + item.qty * item.unitCents, 0);
  const order = await ctx.services.store.orders.create({
    businessId,
    userId: ctx.user?.userId ?? null,
    paymentMethod,
    shippingMethod,
    items,
    totalCents,
  });
  return {
    order_id: order.orderId,
    business_id: businessId,
    total: centsText(totalCents),
    order_data: items.map((item) => ({
      id: item.id,
      title: item.title,
      qty: item.qty,
      price: centsText(item.unitCents),
    })),
  };
}

export const orderRoutes: RouteDef[] = [{ methods: ["POST"], path: "BusinessMenuOrder", handler: place }];
