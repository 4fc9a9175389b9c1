import http from "node:http";
import { Readable } from "node:stream";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { registerGracefulClose } from "./graceful-close.js";

it(
  "closes without waiting out the keep-alive of an answer that was still on its way",
  { timeout: 30_000 },
  async () => {
    const app = Fastify({ keepAliveTimeout: 120_000 });
    registerGracefulClose(app);
    let finish = (): void => undefined;
    app.get("/slow", (_request, reply) => {
      const body = new Readable({ read() {} });
      body.push("part");
      finish = () => body.push(null);
      return reply.send(body);
    });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const agent = new http.Agent({ keepAlive: true });
    const answered = new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${address}/slow`, { agent }, resolve),
    );
    const response = await answered;
    const closing = app.close();
    // The answer ends after closing began: its socket is idle only from now on.
    finish();
    response.resume();
    await closing;
    expect(app.server.listening).toBe(false);
    agent.destroy();
  },
);
