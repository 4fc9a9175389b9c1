import { refuse } from "../errors/catalogue.js";
import { tokenHash } from "../auth/tokens.js";
import type { OrderRange } from "../db/store.js";
import { isOrderState, REASON_MAX, statesBefore } from "../../shared/order-life.js";
import { requireUser, type ApiContext } from "../context.js";
import { route } from "../http/router.js";
import { field } from "../http/field-types.js";
import { BUSINESS_PATH, requireManager } from "./business-access.js";
import { eventRecord, orderRecord, centsText } from "../live/order-record.js";
import { liveTicket } from "../live/tickets.js";
import { localDay } from "./local-day.js";
import { printKitchenTicket } from "../print/kitchen-printer.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const EVENT_PAGE = 200;

/** An optional time range in ms ("from" included, "to" excluded). */
export const RANGE = {
  from: field.whole(0, Number.MAX_SAFE_INTEGER),
  to: field.whole(0, Number.MAX_SAFE_INTEGER),
};

/** The range, which holds both ends or neither, at most 31 days long. */
export function rangeOf({
  from,
  to,
}: {
  from: number | undefined;
  to: number | undefined;
}): OrderRange | undefined {
  if (from === undefined && to === undefined) return undefined;
  if (from === undefined || to === undefined || to <= from || to - from > 31 * DAY_MS)
    throw refuse("range_not_valid", "Intervallo di date non valido");
  return { from, to };
}

/** Open orders (default) or those of a range, with the newest event id to resume the stream from. */
const list = route({
  methods: ["GET"],
  path: "business/:id/orders",
  input: { params: BUSINESS_PATH, query: RANGE },
  async handler(ctx, { params, query }) {
    const businessId = params.id;
    await requireManager(ctx, businessId);
    const range = rangeOf(query);
    const store = ctx.services.store.orders;
    const lastEventId = await store.lastEventId(businessId);
    const rows = range ? await store.forBusiness(businessId, range) : await store.openFor(businessId);
    return { last_event_id: lastEventId, orders: rows.map(orderRecord) };
  },
});

/** Per day: how many orders, how many served and cancelled, and the takings of the served ones. */
const days = route({
  methods: ["GET"],
  path: "business/:id/orders/days",
  input: {
    params: BUSINESS_PATH,
    query: {
      tz_offset: field.whole(-14 * 60, 14 * 60),
      tz: field.text(64),
      days: field.whole(1, 366),
    },
  },
  async handler(ctx, { params, query }) {
    await requireManager(ctx, params.id);
    const dayOf = localDay(query.tz || undefined, query.tz_offset ?? 0);
    const since = Date.now() - (query.days ?? 60) * DAY_MS;
    const rows = await ctx.services.store.orders.dayTotals(params.id, since, dayOf);
    return rows.map((row) => ({
      day: row.day,
      orders: row.orders,
      served: row.served,
      cancelled: row.cancelled,
      total: centsText(row.totalCents),
    }));
  },
});

const AFTER = { after: field.whole(0, Number.MAX_SAFE_INTEGER) };

/** The events after "after", each with its order: the reading for screens without EventSource. */
const events = route({
  methods: ["GET"],
  path: "business/:id/orders/events",
  input: { params: BUSINESS_PATH, query: AFTER },
  async handler(ctx, { params, query }) {
    await requireManager(ctx, params.id);
    const store = ctx.services.store.orders;
    const rows = await store.eventsAfter(params.id, query.after ?? 0, EVENT_PAGE);
    const records = [];
    for (const event of rows) {
      const order = await store.byId(event.orderId);
      if (order) records.push(eventRecord(event, order));
    }
    return records;
  },
});

/** A live ticket for the caller's sign-in: it ends with that session. */
async function ticketFor(ctx: ApiContext, userId: number, businessId: number): Promise<{ ticket: string }> {
  const sessionId = await ctx.services.store.sessions.idFor(tokenHash(ctx.token ?? ""));
  if (sessionId === undefined) throw refuse("authtoken_not_valid");
  const tickets = liveTicket(ctx.services.store, ctx.services.settings.sessionIdleMs);
  return { ticket: await tickets.issue(userId, businessId, sessionId) };
}

/** A ticket for the live stream: EventSource cannot send the session token. */
const ticket = route({
  methods: ["GET", "POST"],
  path: "business/:id/orders/live",
  input: { params: BUSINESS_PATH },
  async handler(ctx, { params }) {
    const user = await requireManager(ctx, params.id);
    return ticketFor(ctx, user.userId, params.id);
  },
});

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

const eventsForAccount = route({
  methods: ["GET"],
  path: "orders/events",
  input: { query: AFTER },
  async handler(ctx, { query }) {
    const ids = await managedIds(ctx);
    const store = ctx.services.store.orders;
    const records = [];
    for (const event of ids.length ? await store.eventsAfterFor(ids, query.after ?? 0, EVENT_PAGE) : []) {
      const order = await store.byId(event.orderId);
      if (order) records.push(eventRecord(event, order));
    }
    return records;
  },
});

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
const changeState = route({
  methods: ["POST", "PATCH", "UPDATE"],
  path: "BusinessMenuOrder/:id/state",
  input: {
    body: {
      state: field.checked(20, isOrderState, {
        required: true,
        missingCode: "state_not_valid",
        missingNotice: "Stato non valido",
        testNotice: "Stato non valido",
      }),
      reason: field.text(REASON_MAX),
    },
  },
  async handler(ctx, { body }) {
    const order = await managedOrder(ctx);
    const to = body.state;
    if (to === "annullato" && body.reason === "") throw refuse("reason_required");
    const moved = await ctx.services.store.orders.transition(
      order.orderId,
      statesBefore(to),
      to,
      to === "annullato" ? body.reason : "",
    );
    if (!moved) {
      const now = await ctx.services.store.orders.byId(order.orderId);
      throw refuse("state_not_allowed", `L'ordine è già "${now?.state ?? order.state}"`);
    }
    ctx.services.hub.publish({
      businessId: order.businessId,
      orderId: order.orderId,
      eventId: moved.event.eventId,
      table: order.table,
    });
    // Accepted, it goes to the kitchen's printer when the business has one; the answer says how it went.
    const ticket = to === "accettato" ? await printKitchenTicket(ctx.services, moved.order) : undefined;
    return ticket ? { ...orderRecord(moved.order), kitchen_ticket: ticket } : orderRecord(moved.order);
  },
});

/** The first opening is an event: every manager's screen drops the order's highlight. */
async function opened(ctx: ApiContext) {
  const order = await managedOrder(ctx);
  const first = await ctx.services.store.orders.markOpened(order.orderId);
  if (first)
    ctx.services.hub.publish({
      businessId: order.businessId,
      orderId: order.orderId,
      eventId: first.event.eventId,
      table: order.table,
    });
  return true;
}

export const businessOrderRoutes = [
  route({ methods: ["GET"], path: "orders/open", handler: openForAccount }),
  eventsForAccount,
  route({ methods: ["GET", "POST"], path: "orders/live", handler: accountTicket }),
  list,
  days,
  events,
  ticket,
  changeState,
  route({ methods: ["POST"], path: "BusinessMenuOrder/:id/opened", handler: opened }),
];
