import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../context.js";
import { refuse } from "../errors/catalogue.js";
import { sendError } from "../http/errors.js";
import { tableOf } from "../../shared/order-life.js";
import { isTableCode } from "../auth/table-codes.js";
import { staffView, tableView } from "./tab-views.js";
import type { EventNote } from "./event-hub.js";
import { SseStream } from "./sse.js";
import { LIVE_LIMITS, StreamCounts, UnsentBudget, type LiveLimits } from "./stream-limits.js";
import { liveTicket, type TicketHolder } from "./tickets.js";
import { watchSessions } from "./session-watch.js";

const NOT_LIVE = "Aggiornamenti in diretta momentaneamente non disponibili, riprova tra poco";

/**
 * A table's phones share one Wi-Fi and often one table: more streams per table than one
 * order's, and a full room of guests behind the restaurant's single address.
 */
export const TAB_LIMITS: LiveLimits = { ...LIVE_LIMITS, perTicket: 12, perAddress: 1000 };

/**
 * The streams that show one thing (a table's tab, a manager's tables): each change builds the
 * view once and sends it to all of them. Builds never overlap; changes during one ask for one
 * more, so the last view sent is never older than the last change.
 */
interface Room {
  streams: Set<SseStream>;
  event: string;
  wanted(note: EventNote): boolean;
  build(): Promise<unknown>;
  running: boolean;
  again: boolean;
  sent: number;
}

function wakeRoom(room: Room): void {
  if (room.running) {
    room.again = true;
    return;
  }
  room.running = true;
  void (async () => {
    try {
      do {
        room.again = false;
        if (room.streams.size === 0) return;
        const view = await room.build();
        room.sent += 1;
        for (const stream of room.streams) stream.send(room.sent, room.event, view);
      } while (room.again);
    } catch {
      // The browsers reconnect and are sent the view as it is then.
      for (const stream of [...room.streams]) stream.close();
    } finally {
      room.running = false;
    }
  })();
}

const query = (request: FastifyRequest, name: string): string => {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
};

/**
 * "live/table/<business id>?t=<table>&k=<code>": the table's tab as every phone at it sees it,
 * readable only with that table's code, and only the open tab (a closed one is never sent).
 * "live/tables?ticket=…": the open tabs and calls of every business the ticket's holder manages
 * (the account ticket of "orders/live"). Each event is the whole view, so a reconnect is sent
 * the view as it is and nothing can be missed between two.
 */
export function registerTabStreams(
  app: FastifyInstance,
  services: Services,
  limits: LiveLimits = TAB_LIMITS,
): void {
  const rooms = new Map<string, Room>();
  // A manager's stream, its ticket's holder and the businesses it carries.
  const holders = new Map<SseStream, readonly [TicketHolder, readonly number[]]>();
  const counts = new StreamCounts(limits);
  const budget = new UnsentBudget(limits.unsentBudgetBytes);
  const tickets = liveTicket(services.store, services.settings.sessionIdleMs);

  const unsubscribe = services.hub.subscribe((note) => {
    for (const room of rooms.values()) if (room.wanted(note)) wakeRoom(room);
  });
  const unlink = services.hub.onLink((live) => {
    for (const room of rooms.values()) {
      if (live) wakeRoom(room);
      else for (const stream of [...room.streams]) stream.close();
    }
  });
  const unwatch = watchSessions(services, limits.sessionCheckMs, function* () {
    for (const [stream, [holder, businesses]] of holders) yield [stream, holder, businesses] as const;
  });
  app.addHook("preClose", async () => {
    unsubscribe();
    unlink();
    (await unwatch)();
    for (const room of rooms.values()) for (const stream of [...room.streams]) stream.close();
  });

  const join = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    counted: { ticket: string; userId: number },
    make: () => Omit<Room, "streams" | "running" | "again" | "sent">,
    holder?: TicketHolder,
    businesses: readonly number[] = [],
  ): FastifyReply => {
    if (!services.hub.live) return sendError(refuse("server_busy", NOT_LIVE), request, reply);
    let release: () => void;
    try {
      release = counts.admit({ ...counted, address: request.ip });
    } catch (error) {
      return sendError(error, request, reply);
    }
    let room = rooms.get(key);
    if (!room) {
      room = { ...make(), streams: new Set(), running: false, again: false, sent: 0 };
      rooms.set(key, room);
    }
    const stream = new SseStream(request, reply, limits, budget);
    const joined = room;
    joined.streams.add(stream);
    // A manager's stream ends with the sign-in its ticket was taken with.
    if (holder) holders.set(stream, [holder, businesses]);
    stream.onClose(() => {
      release();
      holders.delete(stream);
      joined.streams.delete(stream);
      if (joined.streams.size === 0 && rooms.get(key) === joined) rooms.delete(key);
    });
    // The newcomer needs the view now; the others are sent the same one, which changes nothing.
    wakeRoom(joined);
    return reply;
  };

  app.get("/live/table/:id", async (request, reply) => {
    const raw = (request.params as { id?: string }).id ?? "";
    const businessId = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    const table = tableOf(query(request, "t"));
    if (!businessId || !(await isTableCode(services.store.state, businessId, table, query(request, "k"))))
      return sendError(refuse("table_code_not_valid"), request, reply);
    return join(
      request,
      reply,
      `table:${businessId}\n${table}`,
      { ticket: `table:${businessId}:${table}`, userId: 0 },
      () => ({
        event: "tab",
        wanted: (note) => note.businessId === businessId && note.table === table,
        build: () => tableView(services.store, businessId, table),
      }),
    );
  });

  app.get("/live/tables", async (request, reply) => {
    const ticket = query(request, "ticket");
    const holder = await tickets.check(ticket);
    if (!holder || holder.businessId !== 0) return sendError(refuse("ticket_not_valid"), request, reply);
    const ids = (await services.store.businesses.managedBy(holder.userId)).map((row) => row.businessId);
    const managed = new Set(ids);
    return join(
      request,
      reply,
      `staff:${holder.userId}:${ids.join(",")}`,
      { ticket, userId: holder.userId },
      () => ({
        event: "tables",
        wanted: (note) => managed.has(note.businessId) && typeof note.table === "string" && note.table !== "",
        build: () => staffView(services.store, ids),
      }),
      holder,
      ids,
    );
  });
}
