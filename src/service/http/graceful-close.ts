import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/** How long answers on their way may take to end once closing began. */
export const CLOSE_GRACE_MS = 10_000;

/**
 * Fastify's options for closing: a request that reaches a kept-alive socket while the service
 * drains (pipelined, or sent just as the previous answer ended) is answered, not turned away
 * with a 503; fastify marks that answer "Connection: close", so the client goes elsewhere next.
 */
export const DRAINING_OPTIONS = { return503OnClosing: false } as const;

/** How long a socket whose answer just ended stays open for the client's next request. */
export const LINGER_MS = 1000;

/**
 * Closing drops the idle keep-alive sockets once; a socket whose answer was still on its way
 * becomes idle just after, and its client may already be sending the next request on it. Such
 * a socket stays open a moment (LINGER_MS) so that a request on it is still answered, marked
 * "Connection: close" so that the client's next one goes elsewhere; quiet past that, it is
 * dropped. Whatever is still open after the grace period is cut (an order is acknowledged only
 * once stored, and is resent with its key when its answer was lost).
 */
export function registerGracefulClose(app: FastifyInstance, graceMs = CLOSE_GRACE_MS): void {
  // Browsers open sockets ahead of need; one that never sent a byte holds no answer.
  const sockets = new Set<Socket>();
  const busy = new Map<Socket, number>();
  const answered = new Map<Socket, number>();
  let closing = false;
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => {
      sockets.delete(socket);
      busy.delete(socket);
      answered.delete(socket);
    });
  });
  // Ahead of fastify, which may answer within its own listener.
  app.server.prependListener("request", (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    if (closing && !response.headersSent) response.setHeader("connection", "close");
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    response.once("close", () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
      answered.set(socket, Date.now());
    });
  });
  const dropQuiet = () => {
    const now = Date.now();
    for (const socket of sockets) {
      if (busy.has(socket)) continue;
      const last = answered.get(socket);
      if (socket.bytesRead === 0 || last === undefined || now - last >= LINGER_MS) socket.destroy();
    }
  };
  app.addHook("preClose", (done) => {
    closing = true;
    // Node's own close drops every idle socket at once, a just-answered one too: it is given ours.
    app.server.closeIdleConnections = dropQuiet;
    const idle = setInterval(dropQuiet, 25);
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    idle.unref();
    cut.unref();
    app.server.once("close", () => {
      clearInterval(idle);
      clearTimeout(cut);
    });
    done();
  });
}
