import http from "node:http";
import net from "node:net";
import { Readable } from "node:stream";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { DRAINING_OPTIONS, registerGracefulClose } from "./graceful-close.js";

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

// The old sweep dropped such a socket between the two answers, or the second request on it.
it.each([
  ["behind the first (pipelined)", true],
  ["as soon as the first answer ended", false],
])(
  "answers a kept-alive socket's next request sent %s while closing, then ends that socket",
  { timeout: 30_000 },
  async (_name, pipelined) => {
    const app = Fastify({ keepAliveTimeout: 120_000, ...DRAINING_OPTIONS });
    registerGracefulClose(app, 60_000);
    let finish = (): void => undefined;
    app.get("/slow", (_request, reply) => {
      const body = new Readable({ read() {} });
      body.push("slow");
      finish = () => body.push(null);
      return reply.send(body);
    });
    app.get("/fast", () => "fast");
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const socket = net.connect(port, "127.0.0.1");
    const next = "GET /fast HTTP/1.1\r\nHost: a\r\n\r\n";
    let received = "";
    const ended = new Promise<void>((done) => socket.once("close", () => done()));
    const started = new Promise<void>((done) =>
      socket.on("data", (chunk: Buffer) => {
        const first = !received.includes("0\r\n\r\n");
        received += chunk.toString();
        if (!pipelined && first && received.includes("0\r\n\r\n")) socket.write(next);
        done();
      }),
    );
    socket.write(`GET /slow HTTP/1.1\r\nHost: a\r\n\r\n${pipelined ? next : ""}`);
    await started;
    const closing = app.close();
    // Pipelined, the first answer ends as the close begins; else once the close is under way.
    if (!pipelined) await expect.poll(() => app.server.listening).toBe(false);
    finish();
    await Promise.all([closing, ended]);
    const statuses = [...received.matchAll(/^HTTP\/1\.1 (\d+)/gm)].map((match) => match[1]);
    expect(statuses).toEqual(["200", "200"]);
    expect(received.endsWith("fast")).toBe(true);
    // Sent after the close began, it is told to go elsewhere next time.
    if (!pipelined) expect(received.slice(received.lastIndexOf("HTTP/1.1"))).toMatch(/connection: close/i);
  },
);
