/*
 * Drives the page path of CachedReads without a socket: plain objects play request and response,
 * and a counting function plays fastify's chain. `front` wires them together and `send` pushes one
 * request through the server's own "request" event. The number of chain calls then shows whether
 * an answer was repeated from the turn's memo or asked for anew.
 */
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { readSettings } from "../settings.js";
import { BusinessCache } from "./business-cache.js";
import { CachedReads } from "./cached-read.js";

interface Answer {
  status: number;
  head: OutgoingHttpHeaders | undefined;
  body: Buffer | undefined;
}

/**
 * The starting point of every case: a GET that matches the page pattern and carries none of the
 * headers that would send it to the chain.
 */
const PAGE_ASK = { url: "/qr/NTAwMDM?t=5", headers: { host: "quimbo.example", "accept-encoding": "br" } };

/**
 * The front of the service with a stand-in for fastify's chain, which counts its calls and
 * answers each request with what it asked; requests are handed in within one turn.
 */
function front(
  chain = (asked: string, count: number): Answer => ({
    status: 200,
    head: { "content-type": "text/html", etag: `"${count}"`, "content-length": asked.length },
    body: Buffer.from(asked),
  }),
) {
  const reads = new CachedReads();
  reads.open({ settings: readSettings({}), cache: new BusinessCache(), log: undefined });
  let calls = 0;
  const server = reads.serverFactory(
    (request, response) => {
      calls++;
      const answer = chain(`${request.url} ${request.headers["accept-language"] ?? ""}`, calls);
      response.statusCode = answer.status;
      response.writeHead(answer.status, answer.head);
      response.end(answer.body);
    },
    { keepAliveTimeout: 5000, requestTimeout: 0, connectionTimeout: 0 },
  );
  const send = (ask: { url: string; method?: string; headers: IncomingHttpHeaders }): Answer => {
    const answer: Answer = { status: 0, head: undefined, body: undefined };
    // The remote address is read when a trusted proxy is configured. `ask` is spread last, so a
    // case can replace the method.
    const request = { method: "GET", socket: { remoteAddress: "127.0.0.1" }, ...ask };
    const response = {
      statusCode: 200,
      writeHead(status: number, head: OutgoingHttpHeaders) {
        answer.status = status;
        answer.head = head;
        return response;
      },
      end(body: Buffer) {
        answer.body = body;
        return response;
      },
      once: () => response,
      // A header set on the answer before its head: merged into it when the head is written.
      getHeaders: () => ({ "x-set-before": "1" }),
    };
    // `emit` runs its listeners synchronously and the page path awaits nothing, so `answer` is
    // filled before `send` returns.
    server.emit("request", request as unknown as IncomingMessage, response as unknown as ServerResponse);
    return answer;
  };
  return { send, calls: () => calls, server };
}

/**
 * Lets the current turn end, after which the memo must no longer hold its pages.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("pages answered in front of fastify within one turn", () => {
  it("sends the chain's own answer again to the same request in the same turn, and asks it anew next turn", async () => {
    const { send, calls, server } = front();
    const first = send(PAGE_ASK);
    const again = send(PAGE_ASK);
    expect(calls()).toBe(1);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    // The first head is recorded as the chain passed it. The kept copy also has the result of
    // `getHeaders`, which a real response would have merged by itself.
    expect(again.head).toEqual({ ...first.head, "x-set-before": "1" });
    // The text ends in a space because the chain appends an accept-language that this request
    // lacks.
    expect(first.body?.toString()).toBe("/qr/NTAwMDM?t=5 ");
    await nextTurn();
    expect(send(PAGE_ASK).head?.etag).toBe('"2"');
    expect(calls()).toBe(2);
    server.close();
  });

  // Language, encoding, host and table change the memo key; the other cases make `pageOf` return
  // undefined. Either way the second request must reach the chain. Each `headers` replaces the
  // whole object, hence the repeated spread.
  it.each([
    ["another language", { headers: { ...PAGE_ASK.headers, "accept-language": "de-DE" } }],
    ["another encoding", { headers: { ...PAGE_ASK.headers, "accept-encoding": "gzip" } }],
    ["another host", { headers: { ...PAGE_ASK.headers, host: "other.example" } }],
    ["another table", { url: "/qr/NTAwMDM?t=6" }],
    ["a phone's copy to confirm", { headers: { ...PAGE_ASK.headers, "if-none-match": '"1"' } }],
    ["a cross-origin caller", { headers: { ...PAGE_ASK.headers, origin: "https://elsewhere.example" } }],
    ["a signed-in caller", { headers: { ...PAGE_ASK.headers, authorization: "Bearer abc" } }],
    ["a HEAD request", { method: "HEAD" }],
    ["another address", { url: "/config.js" }],
  ])("takes %s to the chain", (_name, change) => {
    const { send, calls, server } = front();
    send(PAGE_ASK);
    send({ ...PAGE_ASK, ...change });
    expect(calls()).toBe(2);
    server.close();
  });

  it("keeps no answer but a whole 200", () => {
    // The wrapped `writeHead` takes a head only for status 200, so with 404 there is nothing for
    // `end` to keep.
    const { send, calls, server } = front(() => ({ status: 404, head: {}, body: Buffer.from("no") }));
    send(PAGE_ASK);
    send(PAGE_ASK);
    expect(calls()).toBe(2);
    server.close();
  });
});
