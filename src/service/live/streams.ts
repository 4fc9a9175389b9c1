import { refuse } from "../errors/catalogue.js";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { OrderEventRow } from "../db/store.js";
import type { Services } from "../context.js";
import { eventRecord } from "./order-record.js";
import { tokenHash } from "../auth/tokens.js";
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
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
};

interface OpenStream {
  wake: () => void;
  /** The manager's ticket; undefined for a guest following an order. */
  holder: TicketHolder | undefined;
}

/**
 * The live streams: "live/orders" for a manager's account (a ticket from "orders/live"),
 * "live/business/<id>" for one business's managers (a ticket from "business/<id>/orders/live")
 * and "live/order/<id>" for the device that placed the order (with its follow token). Streams
 * are counted by ticket, account, client address and in all (`limits`), and a manager's stream
 * ends with the sign-in its ticket was taken with.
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
    for (const [stream, { holder }] of open) if (holder) yield [stream, holder] as const;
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
    read: Read,
    after: number,
  ): FastifyReply => {
    if (!services.hub.live) return sendError(refuse("server_busy", NOT_LIVE), request, reply);
    let release: () => void;
    try {
      release = counts.admit({ ticket, userId: holder?.userId ?? 0, address: request.ip });
    } catch (error) {
      return sendError(error, request, reply);
    }
    const stream = new SseStream(request, reply, limits, budget);
    const wake = pump(services, stream, read, after);
    open.set(stream, { wake, holder });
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
      (note) => note.businessId === businessId,
      (id) => services.store.orders.eventsAfter(businessId, id, PAGE),
      after,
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
      (note) => managed.has(note.businessId),
      async (id) => (ids.length ? services.store.orders.eventsAfterFor(ids, id, PAGE) : []),
      after,
    );
  });

  app.get("/live/order/:id", async (request, reply) => {
    const orderId = idOf(request);
    const order = orderId ? await services.store.orders.byId(orderId) : undefined;
    const token = param(request, "follow");
    if (!order || token === "" || tokenHash(token) !== order.followHash)
      return sendError(refuse("order_not_found"), request, reply);
    return start(
      request,
      reply,
      undefined,
      `order:${orderId}`,
      (note) => note.orderId === orderId,
      (id) => services.store.orders.orderEventsAfter(orderId, id),
      lastEventId(request) ?? 0,
    );
  });
}
