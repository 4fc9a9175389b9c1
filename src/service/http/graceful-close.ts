import type { FastifyInstance } from "fastify";

/**
 * Closing drops the idle keep-alive sockets once; a socket whose answer was still on its way
 * becomes idle just after and would hold the close until its keep-alive time-out. While the
 * server closes, such sockets are dropped as soon as they are idle.
 */
export function registerGracefulClose(app: FastifyInstance): void {
  app.addHook("preClose", (done) => {
    const timer = setInterval(() => app.server.closeIdleConnections(), 25);
    timer.unref();
    app.server.once("close", () => clearInterval(timer));
    done();
  });
}
