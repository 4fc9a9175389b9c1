import Type from "typebox";
import { refuse } from "../errors/catalogue.js";
import { isRecord } from "../http/fields.js";
import { field } from "../http/field-types.js";
import type { Json, JsonRecord } from "../db/store.js";
import type { Services } from "../context.js";
import { route } from "../http/router.js";
import { MENU_NOTE } from "../live/menu-stream.js";
import { soldOutIds } from "../../shared/sold-out.js";
import { BUSINESS_PATH, requireManager } from "./business-access.js";
import { collection, findProduct } from "./menu.js";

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

/** A yes or no, as a form ("1", "0", "true", "false") or JSON sends it. */
const FLAG = field.of(
  Type.Union([
    Type.Literal(true),
    Type.Literal("1"),
    Type.Literal(1),
    Type.Literal("true"),
    Type.Literal(false),
    Type.Literal("0"),
    Type.Literal(0),
    Type.Literal("false"),
  ]),
  (value) => value === true || value === "1" || value === 1 || value === "true",
  { missingCode: "sold_out_not_valid" },
);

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
const mark = route({
  methods: ["POST", "PATCH", "UPDATE"],
  path: "business/:id/sold_out",
  input: {
    params: BUSINESS_PATH,
    body: {
      product_id: field.text(64, { required: true, missingCode: "product_id_required" }),
      sold_out: FLAG,
    },
  },
  async handler(ctx, { params, body }) {
    const businessId = params.id;
    await requireManager(ctx, businessId);
    const productId = body.product_id;
    const soldOut = body.sold_out;
    const { store, businessCache, hub } = ctx.services;
    return oneAtATime(ctx.services, businessId, async () => {
      const row = await store.businesses.byId(businessId);
      if (!row) throw refuse("business_not_found");
      const menu = row.meta.menu_module_data;
      if (!isRecord(menu) || !findProduct(menu, productId)) throw refuse("product_not_found");
      const changed = withFlag(menu as JsonRecord, productId, soldOut);
      await store.businesses.update(businessId, {}, { menu_module_data: changed });
      businessCache.forget(businessId);
      hub.publish({ businessId, orderId: MENU_NOTE, eventId: 0 });
      return { product_id: productId, sold_out: soldOutIds({ products: collection(changed.products) }) };
    });
  },
});

export const soldOutRoutes = [mark];
