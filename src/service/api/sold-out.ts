import { ApiError, badRequest, notFound } from "../http/api-error.js";
import { isRecord, text } from "../http/fields.js";
import type { Json, JsonRecord } from "../db/store.js";
import type { ApiContext, Services } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { soldOutIds } from "../../shared/sold-out.js";
import { businessIdOf, requireManager } from "./business-access.js";
import { collection, findProduct } from "./menu.js";

/** `orderId` 0 in a hub note: the business's menu changed (a dish sold out or back). */
export const MENU_NOTE = 0;

/** Changes of one business's flags, one after the other: two taps at once must not undo each other. */
const queues = new WeakMap<Services, Map<number, Promise<unknown>>>();
function oneAtATime<T>(services: Services, businessId: number, job: () => Promise<T>): Promise<T> {
  let byBusiness = queues.get(services);
  if (!byBusiness) queues.set(services, (byBusiness = new Map()));
  const run = (byBusiness.get(businessId) ?? Promise.resolve()).then(job, job);
  const settled = run.catch(() => undefined);
  byBusiness.set(businessId, settled);
  void settled.then(() => {
    if (byBusiness.get(businessId) === settled) byBusiness.delete(businessId);
  });
  return run;
}

function flagOf(value: unknown): boolean {
  if (value === true || value === "1" || value === 1 || value === "true") return true;
  if (value === false || value === "0" || value === 0 || value === "false") return false;
  throw badRequest("sold_out_not_valid");
}

/** The menu with one dish's flag set or cleared; the other dishes stay as stored. */
function withFlag(menu: JsonRecord, productId: string, soldOut: boolean): JsonRecord {
  const mark = (product: Json): Json => {
    if (!isRecord(product) || String(product.id) !== productId) return product;
    const { sold_out: _old, ...rest } = product as JsonRecord;
    return soldOut ? { ...rest, sold_out: true } : rest;
  };
  const products = menu.products;
  return {
    ...menu,
    products: Array.isArray(products)
      ? products.map(mark)
      : isRecord(products)
        ? Object.fromEntries(Object.entries(products as JsonRecord).map(([key, value]) => [key, mark(value)]))
        : products,
  };
}

/**
 * One dish sold out or back, without sending the whole menu: stored in the menu, so it lasts
 * and every instance reads it; the guests' open menus hear of it on the business's menu stream.
 */
async function mark(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const productId = text(ctx.body, "product_id", 64);
  if (productId === "") throw badRequest("product_id_required");
  const soldOut = flagOf(ctx.body.sold_out);
  const { store, businessCache, hub } = ctx.services;
  return oneAtATime(ctx.services, businessId, async () => {
    const row = await store.businesses.byId(businessId);
    if (!row) throw notFound("business_not_found");
    const menu = row.meta.menu_module_data;
    if (!isRecord(menu) || !findProduct(menu, productId))
      throw new ApiError(404, ["product_not_found"], "Piatto non trovato nel menù");
    const changed = withFlag(menu as JsonRecord, productId, soldOut);
    await store.businesses.update(businessId, {}, { menu_module_data: changed });
    businessCache.forget(businessId);
    hub.publish({ businessId, orderId: MENU_NOTE, eventId: 0 });
    return { product_id: productId, sold_out: soldOutIds({ products: collection(changed.products) }) };
  });
}

export const soldOutRoutes: RouteDef[] = [
  { methods: ["POST", "PATCH", "UPDATE"], path: "business/:id/sold_out", handler: mark },
];
