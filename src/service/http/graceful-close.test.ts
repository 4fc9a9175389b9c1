/*
 * Checks on real loopback sockets that closing a server ends in three cases: a socket that never
 * sent a request, an answer that finishes during the close, and one that never finishes. Each
 * passes only if `app.close()` resolves before the 30-second test time-out.
 */
import http from "node:http";
import net from "node:net";
import { Readable } from "node:stream";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { registerGracefulClose } from "./graceful-close.js";

/** A service whose one route starts an answer and ends it only when told. */
async function slowService(graceMs?: number) {
  const app = Fastify({ keepAliveTimeout: 120_000 });
  registerGracefulClose(app, graceMs);
  let finish = (): void => undefined;
  app.get("/slow", (_request, reply) => {
    const body = new Readable({ read() {} });
    // This first chunk starts the answer, so the client gets its response while the body stays
    // open.
    body.push("part");
    finish = () => body.push(null);
    return reply.send(body);
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  const agent = new http.Agent({ keepAlive: true });
  const response = await new Promise<http.IncomingMessage>((resolve) =>
    http.get(`${address}/slow`, { agent }, resolve),
  );
  response.resume();
  // In the cut case the response breaks off midway; without a listener that error would go
  // unhandled.
  response.on("error", () => undefined);
  return { app, agent, finish: () => finish() };
}

it("drops a socket opened ahead of need that never sent a request", { timeout: 30_000 }, async () => {
  const app = Fastify();
  registerGracefulClose(app, 60_000);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const socket = net.connect(port, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  // Listened for before closing starts, so the event cannot be missed.
  const dropped = new Promise((resolve) => socket.once("close", resolve));
  await app.close();
  await dropped;
});

it.each([
  ["waits for an answer on its way, then drops its keep-alive socket", true],
  ["cuts an answer that never ends once the grace period is over", false],
])("closes: %s", { timeout: 30_000 }, async (_name, ends) => {
  // A grace period past the time-out: only dropping the socket once idle lets the first close end.
  const { app, agent, finish } = await slowService(ends ? 60_000 : 200);
  // Not awaited yet: the answer must still be open when closing begins.
  const closing = app.close();
  if (ends) finish();
  await closing;
  expect(app.server.listening).toBe(false);
  agent.destroy();
});
