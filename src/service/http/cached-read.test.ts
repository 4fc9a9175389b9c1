/*
 * Sends real HTTP requests to a running service and compares what comes back from fastify's full
 * chain with what the path in front of it sends. `bothWays` switches that path off and on around
 * two equal requests, and the `answered` counter tells which one it served. Status, headers and
 * bytes are read raw, so a difference in header order or compression also fails. The first group
 * shares one service, while the groups for origins and proxies and for log lines each start their
 * own with other settings.
 */
import http from "node:http";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../test/harness.js";

interface Sent {
  status: number;
  /** As sent, names and values in order, without the Date. */
  headers: string[];
  body: Buffer;
}

interface Ask {
  method?: "GET" | "POST";
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own loopback address (the service trusts 127.0.0.1 as its proxy). */
  from?: string;
}

/**
 * Matches the address pattern of the cached path exactly; a different spelling of the route would
 * go through the full chain.
 */
const READ = "/index.php?route=api/business/50003";
/**
 * The charset part is deliberate coverage: the form check accepts parameters after the semicolon.
 */
const FORM = "application/x-www-form-urlencoded; charset=UTF-8";
const WEB_VIEW = "gzip, deflate, br, zstd";

/** One request, its answer read as it came off the socket (no decoding). */
function ask(base: string, { method = "POST", path = READ, headers = {}, body, from }: Ask): Promise<Sent> {
  // A POST without a body of its own becomes a read through "_method=GET", 11 bytes long. A GET
  // must stay without a body, since a content-length on it rules out the cached path.
  const payload = body ?? (method === "POST" ? "_method=GET" : undefined);
  // The caller's headers come last, so a case can replace the content type, as the JSON one does.
  const sentHeaders = method === "POST" ? { "content-type": FORM, ...headers } : headers;
  return new Promise((resolve, reject) => {
    const options = { method, headers: sentHeaders, ...(from ? { localAddress: from } : {}) };
    const request = http.request(new URL(path, base), options, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const raw = response.rawHeaders;
        const kept: string[] = [];
        // `rawHeaders` alternates names and values, hence the step of two. Date is left out
        // because two requests may fall in different seconds.
        for (let i = 0; i < raw.length; i += 2) if (raw[i] !== "Date") kept.push(raw[i], raw[i + 1]);
        resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    request.on("error", reject);
    // Handing over the whole payload in one `end` lets Node send a content-length. Written in
    // pieces it would go out chunked, which the cached path does not take.
    request.end(payload);
  });
}

/** The same request through fastify's whole chain, then through the cached path. */
async function bothWays(running: Running, request: Ask) {
  const reads = running.service.cachedReads;
  // The full-chain read has to come first. A business read is answered in front only if the cache
  // already holds its bytes for the same base address, so cases that expect the cached path rely
  // on this read to leave them there.
  reads.enabled = false;
  const full = await ask(running.base, request);
  reads.enabled = true;
  // Taken after the full read, so the difference belongs to the second request alone. Requests
  // running at the same time on this service would disturb both the counter and the switch.
  const before = reads.answered;
  const cached = await ask(running.base, request);
  return { full, cached, tookCachedPath: reads.answered > before };
}

let running: Running;
let ownerToken: string;
beforeAll(async () => {
  running = await startService();
  // On PostgreSQL the shared cache is emptied when the change link comes up: reads are compared
  // once it is up, as a load balancer sends them only to a healthy instance.
  await vi.waitFor(async () => expect((await fetch(`${running.base}healthz`)).status).toBe(200), {
    timeout: 15_000,
    interval: 50,
  });
  ownerToken = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => running.service.close());

/** A search by the app's spelling, its criteria in the body. */
const search = (criteria: string, encoding: string): Ask => ({
  path: "/index.php?route=api/business/",
  body: criteria.includes("_method=") ? criteria : `${criteria}&_method=GET`,
  headers: encoding ? { "accept-encoding": encoding } : {},
});

describe("cached business reads", () => {
  // The last value says whether the front path should answer by itself. With false the request is
  // handed on, either from its headers or after its body was read: business 0, for example,
  // matches the address pattern but fails the check for a positive id. The answers must agree in
  // both cases.
  const cases: [string, Ask, boolean][] = [
    [
      "a read by POST with _method=GET, as the web view sends it",
      { headers: { "accept-encoding": WEB_VIEW } },
      true,
    ],
    ["a read asking for gzip", { headers: { "accept-encoding": "gzip" } }, true],
    ["a read that accepts no encoding", {}, true],
    ["a read refusing brotli", { headers: { "accept-encoding": "br;q=0, identity" } }, true],
    ["a plain GET", { method: "GET", headers: { "accept-encoding": WEB_VIEW } }, true],
    ["a GET at the root address", { method: "GET", path: "/?route=api/business/50003/" }, true],
    ["a read with If-None-Match", { headers: { "if-none-match": '"abc"', "accept-encoding": "br" } }, true],
    ["a guest's read", { headers: { authorization: "guest" } }, true],
    ["the method named by header", { body: "locale=it", headers: { method: "GET" } }, true],
    ["a read through another host name", { headers: { host: "menu.example.test:8080" } }, true],
    ["an unknown business", { path: "/index.php?route=api/business/999999" }, false],
    ["business 0", { path: "/index.php?route=api/business/0" }, false],
    ["a change by nobody, handed on after its body was read", { body: "_method=UPDATE&name=X" }, false],
    ["a body that is no form", { headers: { "content-type": "application/json" }, body: "{}" }, false],
    ["a route spelled otherwise", { path: "/index.php?route=api/Business/50003&x=1" }, false],
    ["a search by name", search("WHERE%5Bname%7Blike%7D%5D=TRATTORIA", WEB_VIEW), true],
    ["a search with no criteria, in gzip", search("limit=3&page=1", "gzip"), true],
    ["a search by position", search("WHERE%5Bname%7Blike%7D%5D=&WHERE%5Blocation%5D=40.6,14.7", ""), true],
    ["a search by an unknown criterion, refused", search("WHERE%5Bcolour%5D=red", WEB_VIEW), false],
    ["a search for a page past the last", search("page=1000001", WEB_VIEW), false],
    ["a registration by nobody at the search's address", search("_method=POST&name=X", WEB_VIEW), false],
  ];
  it.each(cases)("%s: the same answer both ways", async (_name, request, cachedPath) => {
    const { full, cached, tookCachedPath } = await bothWays(running, request);
    expect(cached.status).toBe(full.status);
    expect(cached.headers).toEqual(full.headers);
    expect(cached.body.equals(full.body)).toBe(true);
    // Without this check a request that silently fell through to fastify would compare equal and
    // prove nothing about the cached path.
    expect(tookCachedPath).toBe(cachedPath);
  });

  it("a signed-in caller's read takes the full chain and gets the same answer", async () => {
    // A token in this header makes `readOf` give up before the cache is looked at, unlike the
    // header "guest" in the cases above.
    const headers = { authorization: ownerToken, "accept-encoding": WEB_VIEW };
    const { full, cached, tookCachedPath } = await bothWays(running, { headers });
    expect(tookCachedPath).toBe(false);
    expect(cached.headers).toEqual(full.headers);
    expect(cached.body.equals(full.body)).toBe(true);
  });

  it("serves a business's change at once, never the answer from before it", async () => {
    const read = () => ask(running.base, {});
    // Warms the cache, so that the next read is certain to be answered in front and the counter
    // rises by exactly one.
    await read();
    const before = running.service.cachedReads.answered;
    const old = JSON.parse((await read()).body.toString("utf8")).data;
    expect(running.service.cachedReads.answered).toBe(before + 1);
    const changed = await call(
      running.base,
      "UPDATE",
      "business/50003",
      { name: `${old.name} bis` },
      ownerToken,
    );
    expect(changed.status).toBe(200);
    // The cached path must now show the new name. An entry that outlived the update would differ
    // both from that name and from the full chain's bytes.
    const { full, cached } = await bothWays(running, {});
    expect(JSON.parse(cached.body.toString("utf8")).data.name).toBe(`${old.name} bis`);
    expect(cached.body.equals(full.body)).toBe(true);
    // Puts the old name back, because the service is shared by the whole group.
    await call(running.base, "UPDATE", "business/50003", { name: old.name }, ownerToken);
  });
});

describe("cached business reads behind TLS and a proxy, for the phone shell's origins", () => {
  let crossOrigin: Running;
  beforeAll(async () => {
    crossOrigin = await startService(undefined, {
      CORS_ORIGINS: "https://localhost,app://localhost",
      TRUST_PROXY: "127.0.0.1",
      BEHIND_TLS: "1",
    });
  });
  afterAll(() => crossOrigin.service.close());

  const origins: [string, Record<string, string>][] = [
    ["an allowed origin", { origin: "app://localhost" }],
    ["another allowed origin", { origin: "https://localhost" }],
    ["an origin not allowed", { origin: "https://elsewhere.example" }],
    ["no origin", {}],
  ];
  // These headers change the public host or scheme only when the connecting peer is a trusted
  // proxy, so the same sets are used twice below, once from each kind of peer.
  const forwarded: [string, Record<string, string>][] = [
    ["a read the proxy forwarded", { "x-forwarded-for": "203.0.113.9", "x-forwarded-proto": "https" }],
    ["a read for another public host", { "x-forwarded-host": "menu.example.test" }],
  ];
  it.each([
    ...origins.map(([name, headers]) => [name, headers, true] as const),
    ...forwarded.map(([name, headers]) => [name, headers, true] as const),
    // A peer that is not the trusted proxy cannot choose the public address.
    ...forwarded.map(
      ([name, headers]) => [`${name}, by another peer`, { ...headers, from: "127.0.0.2" }, true] as const,
    ),
  ])(
    "%s: the same answer both ways",
    async (_name, { from, ...headers }: Record<string, string>, cachedPath) => {
      const request = { headers: { ...headers, "accept-encoding": WEB_VIEW }, from };
      await ask(crossOrigin.base, request);
      const { full, cached, tookCachedPath } = await bothWays(crossOrigin, request);
      expect(tookCachedPath).toBe(cachedPath);
      expect(cached.headers).toEqual(full.headers);
      expect(cached.body.equals(full.body)).toBe(true);
    },
  );
});

describe("cached business reads in the log", () => {
  const lines: Record<string, unknown>[] = [];
  let logging: Running;
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on("data", (chunk: Buffer) => {
      // One chunk can hold several JSON lines, and splitting leaves an empty piece after the last
      // newline, which is skipped.
      for (const line of chunk.toString("utf8").split("\n")) if (line.trim()) lines.push(JSON.parse(line));
    });
    // Both request lines are written at info level, so a higher threshold would leave nothing to
    // compare.
    logging = await startService(undefined, { LOG_LEVEL: "info", TRUST_PROXY: "127.0.0.1" }, stream);
  });
  afterAll(() => logging.service.close());

  const requests: [string, Record<string, string>][] = [
    ["a read", { "accept-encoding": WEB_VIEW }],
    [
      "a read through the proxy",
      {
        "x-forwarded-for": "203.0.113.9",
        "x-forwarded-host": "menu.example.test",
        "x-forwarded-proto": "https",
      },
    ],
  ];
  it.each(requests)("%s is logged as fastify logs it", async (_name, headers) => {
    const readLines = async (enabled: boolean) => {
      logging.service.cachedReads.enabled = enabled;
      // Marks where this request's lines begin, as `lines` keeps growing across the whole group.
      const from = lines.length;
      await ask(logging.base, { headers });
      // The "request completed" line is written on the response's finish event and passes through
      // a stream, so it may arrive after the client has its answer. Polling waits for both lines.
      await expect.poll(() => lines.length - from, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      return lines.slice(from, from + 2);
    };
    await readLines(false);
    const full = await readLines(false);
    const before = logging.service.cachedReads.answered;
    const cached = await readLines(true);
    expect(logging.service.cachedReads.answered).toBe(before + 1);
    // Drops the time and reduces the id and the duration to their types, since their values differ
    // from request to request. The first line has no duration, which becomes "undefined" on both
    // sides; all other fields must be equal.
    const shape = ({ time: _time, reqId, responseTime, ...rest }: Record<string, unknown>) => ({
      ...rest,
      reqId: typeof reqId,
      responseTime: typeof responseTime,
    });
    expect(cached.map(shape)).toEqual(full.map(shape));
    expect(cached[0].msg).toBe("incoming request");
    // One request, one id, never one fastify gave another request.
    expect(cached[1].reqId).toBe(cached[0].reqId);
    expect(cached[0].reqId).not.toBe(full[0].reqId);
  });
});
