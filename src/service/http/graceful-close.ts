import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/** How long answers on their way may take to end once closing began. */
export const CLOSE_GRACE_MS = 5000;

/**
 * Closing drops the idle keep-alive sockets once; a socket whose answer was still on its way
 * becomes idle just after and would hold the close until its keep-alive time-out. While the
 * server closes, such sockets are dropped as soon as they are idle, and whatever is still open
 * after the grace period is cut (an order is acknowledged only once stored, and is resent with
 * its key when its answer was lost).
 */
export function registerGracefulClose(app: FastifyInstance, graceMs = CLOSE_GRACE_MS): void {
  // Browsers open sockets ahead of need; one that never sent a byte holds no answer.
  const sockets = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  const dropUnused = () => {
    for (const socket of sockets) if (socket.bytesRead === 0) socket.destroy();
  };
  app.addHook("preClose", (done) => {
    const idle = setInterval(() => {
      app.server.closeIdleConnections();
      dropUnused();
    }, 25);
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
