import { refuse } from "../errors/catalogue.js";
import { followHash, newFollowToken } from "../auth/tokens.js";
import { orderKeyParts } from "../../shared/order-key.js";
import { ORDER_NOTE_MAX, tableOf } from "../../shared/order-life.js";
import type { ApiContext } from "../context.js";
import { route } from "../http/router.js";
import { field } from "../http/field-types.js";
import { LINES, NOTE, noteText, priceLines } from "./order-prices.js";
import { BUSINESS_ID, requireBusiness } from "./business-access.js";
import { TABLE } from "./checkins.js";
import { orderRecord } from "../live/order-record.js";
import { ORDER_LIMITS } from "../auth/guest-limits.js";
import { GUEST_NAME, guestNameText, joinTab } from "./tab-orders.js";

/**
 * A device's own key for its order: long and random enough to stand as the follow token. It may
 * open with the time it was made and with the device's tag, which the order limits count by.
 */
const ORDER_KEY = field.checked(100, (key) => orderKeyParts(key) !== undefined);

/** Who stands behind the order for its limits: the device's tag, else the account, else the key. */
function guestOf(ctx: ApiContext, orderKey: string): string {
  const tag = orderKeyParts(orderKey)?.tag ?? "";
  if (tag !== "") return `tag:${tag}`;
  if (ctx.user) return `user:${ctx.user.userId}`;
  return orderKey === "" ? "" : `key:${orderKey}`;
}

const place = route({
  methods: ["POST"],
  path: "BusinessMenuOrder",
  input: {
    body: {
      business_id: BUSINESS_ID,
      // The only ways offered today; absent means these.
      payment_method: field.checked(20, /^cash$/),
      shipping_method: field.checked(20, /^table$/),
      order_data: LINES,
      table: TABLE(false),
      note: NOTE(ORDER_NOTE_MAX),
      order_key: ORDER_KEY,
      guest_name: GUEST_NAME,
    },
  },
  async handler(ctx, { body }) {
    const businessId = body.business_id;
    const table = tableOf(body.table);
    const orderKey = body.order_key;
    await ctx.services.guestLimits.admit(
      "order",
      { businessId, device: guestOf(ctx, orderKey), table, ip: ctx.ip },
      ORDER_LIMITS,
    );

    const business = await requireBusiness(ctx, businessId);
    const menu = business.meta.menu_module_data;

    const { items, totalCents } = priceLines(menu, body.order_data);
    // Only the device that placed the order holds its token; the service keeps a hash. A device
    // may bring its own (the order key, random, kept until the order is answered): the same key
    // sent again, after an answer lost on the way, finds the order instead of storing it twice.
    const followToken = orderKey || newFollowToken();
    const { order, event, repeated } = await ctx.services.store.orders.create({
      businessId,
      userId: ctx.user?.userId ?? null,
      paymentMethod: body.payment_method || "cash",
      shippingMethod: body.shipping_method || "table",
      items,
      totalCents,
      table,
      note: noteText(body.note),
      followHash: followHash(followToken),
    });
    if (order.businessId !== businessId) throw refuse("order_key_not_valid");
    // Sent again, the order finds itself on its tab: joining twice changes nothing.
    if (table) await joinTab(ctx, order, guestOf(ctx, orderKey), guestNameText(body.guest_name));
    if (!repeated) {
      ctx.services.hub.publish({ businessId, orderId: order.orderId, eventId: event.eventId, table });
      ctx.services.orderPush.orderArrived(order, business.name);
    }
    return { ...orderRecord(order), follow_token: followToken };
  },
});

/** The order for the device that placed it (its follow token) or for the business's managers. */
const follow = route({
  methods: ["GET"],
  path: "BusinessMenuOrder/:id",
  input: { query: { follow_token: field.text(100) } },
  async handler(ctx, { query }) {
    const order = await ctx.services.store.orders.byId(Number(ctx.params.id));
    const token = query.follow_token;
    if (order && token !== "" && followHash(token) === order.followHash) return orderRecord(order);
    const user = ctx.user;
    if (order && user && (await ctx.services.store.businesses.isManager(order.businessId, user.userId)))
      return orderRecord(order);
    // The same answer for an unknown order and a wrong token: ids are not probed.
    throw refuse("order_not_found");
  },
});

export const orderRoutes = [place, follow];
