import { refuse } from "../errors/catalogue.js";
import { tokenHash } from "../auth/tokens.js";
import { text, wholeNumber } from "../http/fields.js";
import type { OrderRange } from "../db/store.js";
import { isOrderState, REASON_MAX, statesBefore } from "../../shared/order-life.js";
import { requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { businessIdOf, requireManager } from "./business-access.js";
import { eventRecord, orderRecord, centsText } from "../live/order-record.js";
import { liveTicket } from "../live/tickets.js";
import { localDay } from "./local-day.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const EVENT_PAGE = 200;

/** An optional time range in ms ("from" included, "to" excluded), at most 31 days long. */
export function rangeOf(ctx: ApiContext): OrderRange | undefined {
  const from = wholeNumber(ctx.body, "from", 0, Number.MAX_SAFE_INTEGER);
  const to = wholeNumber(ctx.body, "to", 0, Number.MAX_SAFE_INTEGER);
  if (from === undefined && to === undefined) return undefined;
  if (from === undefined || to === undefined || to <= from || to - from > 31 * DAY_MS)
    throw refuse("range_not_valid", "Intervallo di date non valido");
  return { from, to };
}

/** Open orders (default) or those of a range, with the newest event id to resume the stream from. */
async function list(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const range = rangeOf(ctx);
  const store = ctx.services.store.orders;
  const lastEventId = await store.lastEventId(businessId);
  const rows = range ? await store.forBusiness(businessId, range) : await store.openFor(businessId);
  return { last_event_id: lastEventId, orders: rows.map(orderRecord) };
}

/** Per day: how many orders, how many served and cancelled, and the takings of the served ones. */
async function days(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const offset = wholeNumber(ctx.body, "tz_offset", -14 * 60, 14 * 60) ?? 0;
  const dayOf = localDay(text(ctx.body, "tz", 64) || undefined, offset);
  const count = wholeNumber(ctx.body, "days", 1, 366) ?? 60;
  const rows = await ctx.services.store.orders.dayTotals(businessId, Date.now() - count * DAY_MS, dayOf);
  return rows.map((row) => ({
    day: row.day,
    orders: row.orders,
    served: row.served,
    cancelled: row.cancelled,
    total: centsText(row.totalCents),
  }));
}

/** The events after "after", each with its order: the reading for screens without EventSource. */
async function events(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const after = wholeNumber(ctx.body, "after", 0, Number.MAX_SAFE_INTEGER) ?? 0;
  const store = ctx.services.store.orders;
  const rows = await store.eventsAfter(businessId, after, EVENT_PAGE);
  const records = [];
  for (const event of rows) {
    const order = await store.byId(event.orderId);
    if (order) records.push(eventRecord(event, order));
  }
  return records;
}

/** A live ticket for the caller's sign-in: it ends with that session. */
async function ticketFor(ctx: ApiContext, userId: number, businessId: number): Promise<{ ticket: string }> {
  const sessionId = await ctx.services.store.sessions.idFor(tokenHash(ctx.token ?? ""));
  if (sessionId === undefined) throw refuse("authtoken_not_valid");
  const tickets = liveTicket(ctx.services.store, ctx.services.settings.sessionIdleMs);
  return { ticket: await tickets.issue(userId, businessId, sessionId) };
}

/** A ticket for the live stream: EventSource cannot send the session token. */
async function ticket(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const user = await requireManager(ctx, businessId);
  return ticketFor(ctx, user.userId, businessId);
}

/** The ids of the businesses the caller manages. */
async function managedIds(ctx: ApiContext): Promise<number[]> {
  const user = requireUser(ctx);
  return (await ctx.services.store.businesses.managedBy(user.userId)).map((row) => row.businessId);
}

/** The open orders of every business the caller manages: one screen, one stream for all of them. */
async function openForAccount(ctx: ApiContext) {
  const ids = await managedIds(ctx);
  const store = ctx.services.store.orders;
  const lastEventId = await store.lastEventIdOverall();
  const orders = [];
  for (const id of ids) orders.push(...(await store.openFor(id)));
  return { last_event_id: lastEventId, orders: orders.map(orderRecord) };
}

async function eventsForAccount(ctx: ApiContext) {
  const ids = await managedIds(ctx);
  const after = wholeNumber(ctx.body, "after", 0, Number.MAX_SAFE_INTEGER) ?? 0;
  const store = ctx.services.store.orders;
  const records = [];
  for (const event of ids.length ? await store.eventsAfterFor(ids, after, EVENT_PAGE) : []) {
    const order = await store.byId(event.orderId);
    if (order) records.push(eventRecord(event, order));
  }
  return records;
}

/** A ticket for the account's stream, which carries every managed business's events. */
async function accountTicket(ctx: ApiContext) {
  const user = requireUser(ctx);
  return ticketFor(ctx, user.userId, 0);
}

async function managedOrder(ctx: ApiContext) {
  const order = await ctx.services.store.orders.byId(Number(ctx.params.id));
  if (!order) throw refuse("order_not_found");
  await requireManager(ctx, order.businessId);
  return order;
}

/** The next state, checked here: nothing goes back, nothing leaves "servito" or "annullato". */
async function changeState(ctx: ApiContext) {
  const order = await managedOrder(ctx);
  const to = text(ctx.body, "state", 20);
  if (!isOrderState(to)) throw refuse("state_not_valid", "Stato non valido");
  const reason = text(ctx.body, "reason", REASON_MAX);
  if (to === "annullato" && reason === "")
    throw refuse("reason_required", "Indica il motivo dell'annullamento");
  const moved = await ctx.services.store.orders.transition(
    order.orderId,
    statesBefore(to),
    to,
    to === "annullato" ? reason : "",
  );
  if (!moved) {
    const now = await ctx.services.store.orders.byId(order.orderId);
    throw refuse("state_not_allowed", `L'ordine è già "${now?.state ?? order.state}"`);
  }
  ctx.services.hub.publish({
    businessId: order.businessId,
    orderId: order.orderId,
    eventId: moved.event.eventId,
  });
  return orderRecord(moved.order);
}

/** The first opening is an event: every manager's screen drops the order's highlight. */
async function opened(ctx: ApiContext) {
  const order = await managedOrder(ctx);
  const first = await ctx.services.store.orders.markOpened(order.orderId);
  if (first)
    ctx.services.hub.publish({
      businessId: order.businessId,
      orderId: order.orderId,
      eventId: first.event.eventId,
    });
  return true;
}

export const businessOrderRoutes: RouteDef[] = [
  { methods: ["GET"], path: "orders/open", handler: openForAccount },
  { methods: ["GET"], path: "orders/events", handler: eventsForAccount },
  { methods: ["GET", "POST"], path: "orders/live", handler: accountTicket },
  { methods: ["GET"], path: "business/:id/orders", handler: list },
  { methods: ["GET"], path: "business/:id/orders/days", handler: days },
  { methods: ["GET"], path: "business/:id/orders/events", handler: events },
  { methods: ["GET", "POST"], path: "business/:id/orders/live", handler: ticket },
  { methods: ["POST", "PATCH", "UPDATE"], path: "BusinessMenuOrder/:id/state", handler: changeState },
  { methods: ["POST"], path: "BusinessMenuOrder/:id/opened", handler: opened },
];
