import { refuse } from "../errors/catalogue.js";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import type { JsonRecord, OrderEventRow } from "../db/store.js";
import { isRecord } from "../http/fields.js";
import { soldOutIds } from "../../shared/sold-out.js";
import { MENU_NOTE, SoldOutFeeds } from "./menu-stream.js";
import type { Services } from "../context.js";
import { eventRecord } from "./order-record.js";
import { followHash } from "../auth/tokens.js";
import { sendError } from "../http/errors.js";
import { lastEventId, SseStream } from "./sse.js";
import { liveTicket, type TicketHolder } from "./tickets.js";
import { LIVE_LIMITS, StreamCounts, UnsentBudget, type LiveLimits } from "./stream-limits.js";
import { watchSessions } from "./session-watch.js";

const PAGE = 200;
const NOT_LIVE = "Aggiornamenti in diretta momentaneamente non disponibili, riprova tra poco";

type Read = (afterId: number) => Promise<OrderEventRow[]>;

/**
 * Sends the stored events after `after`, then again whenever it is woken. Reads never overlap,
 * so every event goes out once and in order.
 */
function pump(services: Services, stream: SseStream, read: Read, after: number): () => void {
  let last = after;
  let running = false;
  let again = false;
  const run = async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const events = await read(last);
        for (const event of events) {
          if (stream.closed) return;
          const order = await services.store.orders.byId(event.orderId);
          if (order) stream.send(event.eventId, "order", eventRecord(event, order));
          last = event.eventId;
        }
        if (events.length === PAGE) again = true;
      } while (again && !stream.closed);
    } catch {
      // The browser reconnects and resumes from the last id it received.
      stream.close();
    } finally {
      running = false;
    }
  };
  return () => void run();
}

const param = (request: FastifyRequest, name: string): string => {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
};

const idOf = (request: FastifyRequest): number => {
  const raw = (request.params as { id?: string }).id ?? "";
  // Fifteen digits stay below the largest exact integer. Anything else gives 0, which the order
  // route treats as no order.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
};

interface OpenStream {
  wake: () => void;
  /** The manager's ticket; undefined for a guest following an order. */
  holder: TicketHolder | undefined;
  /** The businesses whose events it carries to a manager. */
  businesses: readonly number[];
}

/**
 * The live streams: "live/orders" for a manager's account (a ticket from "orders/live"),
 * "live/business/<id>" for one business's managers (a ticket from "business/<id>/orders/live")
 * "live/order/<id>" for the device that placed the order (with its follow token) and the public
 * "live/menu/<id>" for a business's sold-out dishes. Streams are counted by ticket, account,
 * client address and in all (`limits`), and a manager's stream ends with the sign-in its ticket
 * was taken with.
 */
export async function registerLiveStreams(
  app: FastifyInstance,
  services: Services,
  limits: LiveLimits = LIVE_LIMITS,
): Promise<void> {
  const open = new Map<SseStream, OpenStream>();
  const counts = new StreamCounts(limits);
  const budget = new UnsentBudget(limits.unsentBudgetBytes);
  const tickets = liveTicket(services.store, services.settings.sessionIdleMs);
  // Without the link between instances a stream would stay open and hear nothing: it is ended, so
  // the screen says so and reconnects; once the link is back, every stream reads what it missed.
  const unlink = services.hub.onLink((live) => {
    for (const [stream, { wake }] of [...open]) {
      if (live) wake();
      else stream.close();
    }
  });
  const unwatch = await watchSessions(services, limits.sessionCheckMs, function* () {
    for (const [stream, { holder, businesses }] of open)
      if (holder) yield [stream, holder, businesses] as const;
  });
  app.addHook("preClose", async () => {
    unlink();
    unwatch();
    for (const stream of [...open.keys()]) stream.close();
  });

  const start = (
    request: FastifyRequest,
    reply: FastifyReply,
    holder: TicketHolder | undefined,
    ticket: string,
    wanted: (note: { businessId: number; orderId: number }) => boolean,
    wakeFor: (stream: SseStream) => () => void,
    businesses: readonly number[] = [],
  ): FastifyReply => {
    if (!services.hub.live) return sendError(refuse("server_busy", NOT_LIVE), request, reply);
    let release: () => void;
    try {
      release = counts.admit({ ticket, userId: holder?.userId ?? 0, address: request.ip });
    } catch (error) {
      return sendError(error, request, reply);
    }
    const stream = new SseStream(request, reply, limits, budget);
    const wake = wakeFor(stream);
    open.set(stream, { wake, holder, businesses });
    const unsubscribe = services.hub.subscribe((note) => {
      if (wanted(note)) wake();
    });
    stream.onClose(() => {
      unsubscribe();
      release();
      open.delete(stream);
    });
    wake();
    return reply;
  };

  app.get("/live/business/:id", async (request, reply) => {
    const businessId = idOf(request);
    const ticket = param(request, "ticket");
    const holder = await tickets.check(ticket);
    const allowed =
      holder !== undefined &&
      holder.businessId === businessId &&
      (await services.store.businesses.isManager(businessId, holder.userId));
    if (!allowed) return sendError(refuse("ticket_not_valid"), request, reply);
    const after = lastEventId(request) ?? (await services.store.orders.lastEventId(businessId));
    return start(
      request,
      reply,
      holder,
      ticket,
      (note) => note.businessId === businessId && note.orderId !== MENU_NOTE,
      (stream) =>
        pump(services, stream, (id) => services.store.orders.eventsAfter(businessId, id, PAGE), after),
      [businessId],
    );
  });

  // Every business the ticket's holder manages, in one stream (a browser keeps few connections open).
  app.get("/live/orders", async (request, reply) => {
    const ticket = param(request, "ticket");
    const holder = await tickets.check(ticket);
    if (!holder || holder.businessId !== 0) return sendError(refuse("ticket_not_valid"), request, reply);
    const ids = (await services.store.businesses.managedBy(holder.userId)).map((row) => row.businessId);
    const managed = new Set(ids);
    const after = lastEventId(request) ?? (await services.store.orders.lastEventIdOverall());
    return start(
      request,
      reply,
      holder,
      ticket,
      (note) => managed.has(note.businessId) && note.orderId !== MENU_NOTE,
      (stream) =>
        pump(
          services,
          stream,
          async (id) => (ids.length ? services.store.orders.eventsAfterFor(ids, id, PAGE) : []),
          after,
        ),
      ids,
    );
  });

  app.get("/live/order/:id", async (request, reply) => {
    const orderId = idOf(request);
    const order = orderId ? await services.store.orders.byId(orderId) : undefined;
    const token = param(request, "follow");
    if (!order || token === "" || followHash(token) !== order.followHash)
      return sendError(refuse("order_not_found"), request, reply);
    return start(
      request,
      reply,
      undefined,
      `order:${orderId}`,
      (note) => note.orderId === orderId,
      (stream) =>
        pump(
          services,
          stream,
          (id) => services.store.orders.orderEventsAfter(orderId, id),
          lastEventId(request) ?? 0,
        ),
    );
  });

  // Public, like the menu: which dishes are sold out, for every guest with the menu open.
  const soldOut = new SoldOutFeeds(async (businessId) => {
    const row = await services.store.businesses.byId(businessId);
    const menu = row?.meta.menu_module_data;
    return row ? soldOutIds(isRecord(menu) ? (menu as JsonRecord) : {}) : undefined;
  });
  app.get("/live/menu/:id", async (request, reply) => {
    const businessId = idOf(request);
    const known =
      businessId > 0 &&
      (await services.businessCache.row(businessId, (id) => services.store.businesses.byId(id))) !==
        undefined;
    if (!known) return sendError(refuse("business_not_found"), request, reply);
    return start(
      request,
      reply,
      undefined,
      // Guests share a restaurant's Wi-Fi: they are counted by address, not by a shared key.
      `menu:${randomUUID()}`,
      (note) => note.businessId === businessId && note.orderId === MENU_NOTE,
      (stream) => soldOut.join(businessId, stream),
    );
  });
}
