/*
 * Runs the REST client against a real local HTTP server and checks both ends: what the server
 * received, collected in `seen`, and which callback or event got the answer. A test may replace
 * `answer` to choose the reply, then sends a request and inspects the outcome. The response cache
 * is backed by a Map, so its content can be read directly. Server, cache, short URLs and `DATA`
 * are shared by the tests, and `beforeEach` puts all but the running server back to a known state.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { publish } from "../../core/registry/published.js";
import { MyIDB } from "../../core/state/response-cache.js";
import { crypto, registerDigests } from "../../kit/helpers/hash.js";
import { SHA256 } from "../../kit/polyfill/sha256.js";
import { CACHE_READ_LIMIT_MS } from "./offline-answers.js";
import { Rest } from "./rest.js";
import { resetPageAnswers } from "./page-answers.js";
import type { RestOptions } from "./types.js";

// Done at load, before any test runs, because the tests compute their expected hashes with the
// same `crypto.hash` as the client.
publish("SHA256", SHA256);
registerDigests();

interface Seen {
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

type Answer = (seen: Seen, res: ServerResponse) => void;

// A real HTTP server on another origin than the page's, answering the CORS preflight as the
// service does, so credentials and custom headers are exercised as in the browser.
let server: Server;
let base = "";
const seen: Seen[] = [];
/**
 * The server looks this variable up when a request has fully arrived, so a test can reassign it at
 * any time before sending, without a restart.
 */
let answer: Answer = (_s, res) => json(res, 200, { status: "success", data: { ok: 1 } });

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  // A string goes out as it is, without JSON quotes, so "boom" or "ciao" reaches the client as
  // text that does not parse.
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // A browser refuses "*" for a request with credentials, so the caller's own origin is echoed
    // back; "*" is left for requests that name none.
    res.setHeader("access-control-allow-origin", req.headers.origin ?? "*");
    res.setHeader("access-control-allow-credentials", "true");
    // The preflight returns before anything is recorded, so `seen` counts the actual requests
    // alone. It allows just POST, and the tests read the REST method from the `method` header
    // instead.
    if (req.method === "OPTIONS") {
      res.setHeader("access-control-allow-headers", "Authorization, Locale, Hash, Method, Content-Type");
      res.setHeader("access-control-allow-methods", "POST");
      res.writeHead(204).end();
      return;
    }
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      const entry = { url: req.url ?? "", headers: req.headers, body };
      seen.push(entry);
      answer(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const cache = new Map<unknown, unknown>();
beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0;
  cache.clear();
  answer = (_s, res) => json(res, 200, { status: "success", data: { ok: 1 } });
  Rest.shorts = { domain: base, rest: `${base}index.php?route=api/` };
  globalThis.DATA = {};
  vi.spyOn(MyIDB, "set").mockImplementation((key, value) => void cache.set(key, value));
  // Answers on a later tick, never within the call, and gives undefined for a key that was not
  // stored. `afterEach` restores the real methods, so both spies are set again before each test.
  vi.spyOn(MyIDB, "get").mockImplementation((key, resolve) => setTimeout(() => resolve?.(cache.get(key)), 0));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Outcome = { path: "success" | "error" | "do"; args: unknown[] };

/** Sends one request and resolves with the path its answer took and that path's arguments. */
function send(method: string, action: string, data?: unknown, extra: RestOptions = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    const options: RestOptions = {
      success: (...args) => resolve({ path: "success", args }),
      error: (...args) => resolve({ path: "error", args }),
      ...extra,
    };
    Rest.request(method, action, data as never, options);
  });
}

/**
 * A repeated field keeps just its last value here; tests that care about repeats or order read the
 * URLSearchParams entries instead.
 */
const form = (body: string) => Object.fromEntries(new URLSearchParams(body));

describe("short URLs", () => {
  // The expected addresses are functions because this table is built while the tests are being
  // collected, when `base` is still empty; they run after the server has its port.
  it.each([
    ["#rest/users/auth", () => `${base}index.php?route=api/users/auth`],
    ["#rest", () => `${base}index.php?route=api/`],
    ["#domain/b/12", () => `${base}b/12`],
    ["https://elsewhere.example/x", () => "https://elsewhere.example/x"],
    ["app/views/home.html", () => "app/views/home.html"],
  ])("%s", (address, expected) => {
    expect(Rest.get_url(address)).toBe(expected());
  });
});

describe("what a request sends", () => {
  it("a GET with an empty record: only _method, the four headers, a hash over the three-element list", async () => {
    globalThis.DATA = { User: { authorization: "tok-1" } };
    // Kept in a variable because the client writes `_method` into the caller's own record and
    // hands that same object back, which the identity check below relies on.
    const data = {};
    const outcome = await send("get", "#rest/users/sync", data);
    const [request] = seen;
    expect(request.url).toBe("/index.php?route=api/users/sync");
    expect(request.body).toBe("_method=GET");
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(request.headers.method).toBe("GET");
    expect(request.headers.authorization).toBe("tok-1");
    expect(request.headers.locale).toBe("it-IT");
    // The hash covers the data after `_method` was added, so hashing the empty record the caller
    // passed would give a different value.
    const hash = crypto.hash(["#rest/users/sync", "GET", { _method: "GET" }]);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(request.headers.hash).toBe(hash);
    expect(data).toEqual({ _method: "GET" });
    expect(outcome.args[1]).toBe(data);
    expect(outcome.args[2]).toBe("#rest/users/sync");
  });

  it("nobody signed in: Authorization is the text undefined", async () => {
    await send("POST", "#rest/users/auth", { user_email: "a@b.it" });
    expect(seen[0].headers.authorization).toBe("undefined");
  });

  it("nested records and lists travel in bracket notation; absent values and callbacks as empty", async () => {
    await send("GET", "#rest/business/", {
      WHERE: { user_id: 7, city: "Bari" },
      tags: ["pizza", "bar"],
      rows: [{ id: 1, name: "a b" }],
      none: null,
      fn: () => 1,
    });
    // Plain list items repeat `tags[]`, while a nested item needs its index, `rows[0][id]`, to
    // keep its fields together. `_method` comes last because it is added to the record after the
    // caller's keys.
    expect([...new URLSearchParams(seen[0].body)]).toEqual([
      ["WHERE[user_id]", "7"],
      ["WHERE[city]", "Bari"],
      ["tags[]", "pizza"],
      ["tags[]", "bar"],
      ["rows[0][id]", "1"],
      ["rows[0][name]", "a b"],
      ["none", ""],
      ["fn", ""],
      ["_method", "GET"],
    ]);
  });

  it("a list as the whole data sends only its fields; an empty list sends an empty body", async () => {
    await send("POST", "#rest/x", [
      { name: "a", value: 1 },
      { name: "b", value: "two" },
    ]);
    // On a list, `_method` is set as a property of the array and is not one of its entries, so it
    // never reaches the body; the header alone carries the method.
    await send("GET", "#rest/app/sync", []);
    expect(form(seen[0].body)).toEqual({ a: "1", b: "two" });
    expect(seen[1].body).toBe("");
    expect(seen[1].headers.method).toBe("GET");
  });

  it("a multipart body gets _method as its last field and hashes like an empty record", async () => {
    const data = new FormData();
    data.append("_method", "stale");
    data.append("title", "Menu");
    await send("PATCH", "#rest/business/9", data);
    expect(seen[0].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Read from the raw multipart text, so the order of the parts is checked too: the "stale"
    // `_method` placed first must be gone and the new one must close the body.
    const names = [...seen[0].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(["title", "_method"]);
    expect(seen[0].body).toContain("PATCH");
    expect(seen[0].headers.hash).toBe(crypto.hash(["#rest/business/9", "PATCH", {}]));
  });

  it("a callback as data is success, a callback as options is error; no data sends no fields", async () => {
    const success = await new Promise<unknown[]>((resolve) =>
      Rest.get("#rest/a", (...args) => void resolve(args)),
    );
    // With no data there is no object to put `_method` in, so the body stays empty, unlike the
    // `{}` case, which sends `_method=GET`.
    expect(seen[0].body).toBe("");
    expect(success[0]).toEqual({ ok: 1 });
    answer = (_s, res) => json(res, 500, "boom");
    const failure = await new Promise<unknown[]>((resolve) =>
      Rest.post("#rest/b", {}, (...args) => void resolve(args)),
    );
    expect(failure[0]).toBe("boom");
    expect(failure[4]).toBe("POST");
  });

  it.each(["get", "post", "put", "update", "patch", "delete"] as const)(
    "Rest.%s sends its method",
    async (name) => {
      await new Promise((resolve) => Rest[name]("#rest/m", {}, { success: resolve, error: resolve }));
      expect(seen[0].headers.method).toBe(name.toUpperCase());
      expect(form(seen[0].body)).toEqual({ _method: name.toUpperCase() });
    },
  );

  it("reports upload progress as whole percentages", async () => {
    const percents: number[] = [];
    await send(
      "POST",
      "#rest/upload",
      { picture: "x".repeat(200_000) },
      { onprogress: (_e, p) => percents.push(p) },
    );
    // How many progress events arrive depends on the transfer, so the test asks for at least one,
    // whole values from 0 to 100, and 100 at the end.
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
    expect(percents.at(-1)).toBe(100);
  });
});

describe("where an answer goes", () => {
  // With status 200 the envelope's own `status` picks the path, but only when it has data: `[]`
  // counts as data, `false` does not, so that envelope goes whole to success even though it says
  // "error".
  it.each([
    [
      "a success envelope: its data to success",
      200,
      { status: "success", data: { id: 3 } },
      "success",
      { id: 3 },
    ],
    [
      "an error envelope: its data to error",
      200,
      { status: "error", data: { error: ["x"] } },
      "error",
      { error: ["x"] },
    ],
    [
      "an envelope with false data: the whole envelope to success",
      200,
      { status: "error", data: false },
      "success",
      { status: "error", data: false },
    ],
    ["an empty list in the envelope is data", 200, { status: "success", data: [] }, "success", []],
    ["a bare list: unchanged to success", 200, [1, 2], "success", [1, 2]],
    ["plain text: to success as text", 200, "ciao", "success", "ciao"],
    [
      "an error status: the whole decoded body to error",
      401,
      { status: "error", error: ["wrong_password"] },
      "error",
      { status: "error", error: ["wrong_password"] },
    ],
  ])("%s", async (_name, status, body, path, expected) => {
    answer = (_s, res) => json(res, status, body);
    const outcome = await send("POST", "#rest/users/auth", {});
    expect(outcome.path).toBe(path);
    expect(outcome.args[0]).toEqual(expected);
  });

  it("the success event comes before success; always comes last", async () => {
    const order: string[] = [];
    eventer.on(
      "REST:GET->#rest/ev",
      (_d, action, answer, sent) =>
        void order.push(`event:${String(action)}:${JSON.stringify([answer, sent])}`),
    );
    await new Promise<void>((resolve) =>
      Rest.get(
        "#rest/ev",
        {},
        {
          success: () => void order.push("success"),
          always: () => {
            order.push("always");
            resolve();
          },
        },
      ),
    );
    // The eventer is shared by all tests, so a handler left registered could still fire in a later
    // one.
    eventer.off("REST:GET->#rest/ev");
    expect(order).toEqual(['event:#rest/ev:[{"ok":1},{"_method":"GET"}]', "success", "always"]);
  });

  it("`do` takes over both outcomes and no event is raised", async () => {
    const events = vi.fn();
    // One string registers the handler for two events, separated by a space: the success and the
    // error event of this action.
    eventer.on("REST:GET->#rest/do REST:ERROR:GET->#rest/do", events);
    const got: unknown[][] = [];
    for (const status of [200, 500]) {
      answer = (_s, res) => json(res, status, { status: "success", data: { s: status } });
      await new Promise<void>((resolve) =>
        Rest.get(
          "#rest/do",
          {},
          { do: (...args) => void got.push(args), success: events, error: events, always: () => resolve() },
        ),
      );
    }
    eventer.off("REST:GET->#rest/do");
    eventer.off("REST:ERROR:GET->#rest/do");
    expect(events).not.toHaveBeenCalled();
    // The 200 answer is unwrapped to its data, while the 500 answer arrives as the whole body
    // although it has a `data` field as well.
    expect(got.map((args) => args[0])).toEqual([{ s: 200 }, { status: "success", data: { s: 500 } }]);
    expect(got[0][4]).toBe("GET");
    expect((got[1][5] as { status: number }).status).toBe(500);
  });

  it("a failure without `error` raises the error event; with `error`, no event", async () => {
    answer = (_s, res) => json(res, 400, { status: "error", error: ["bad"] });
    const events = vi.fn();
    eventer.on("REST:ERROR:POST->#rest/fail", events);
    // This request has no `error` callback and so raises the event; the next one goes through
    // `send`, which supplies `error`, and must add no second event.
    await new Promise<void>((resolve) => Rest.post("#rest/fail", {}, { always: () => resolve() }));
    await send("POST", "#rest/fail", {});
    eventer.off("REST:ERROR:POST->#rest/fail");
    expect(events).toHaveBeenCalledTimes(1);
    expect(events.mock.calls[0].slice(1)).toEqual([
      "#rest/fail",
      { status: "error", error: ["bad"] },
      { _method: "POST" },
      "POST",
    ]);
  });
});

describe("the answer cache", () => {
  const offline = () => {
    // Points at a local port where no service is expected, so the connection fails and the status
    // is 0. The hash is built from the action and not from the URL, so answers cached before the
    // switch are still found.
    Rest.shorts = { rest: "http://127.0.0.1:9/index.php?route=api/" };
  };

  it("caches GET and POST answers under the request hash, never PATCH; a repeat overwrites", async () => {
    await send("GET", "#rest/business/1", {});
    await send("PATCH", "#rest/users/1", { user_name: "A" });
    answer = (_s, res) => json(res, 200, { status: "success", data: { ok: 2 } });
    await send("GET", "#rest/business/1", {});
    await send("POST", "#rest/checkin/", { n: 1 });
    const getHash = crypto.hash(["#rest/business/1", "GET", { _method: "GET" }]);
    // The second GET of business 1 reuses its key, and a Map keeps an overwritten key in its first
    // position, so the GET hash still comes before the checkin. The PATCH in between leaves no
    // entry.
    expect([...cache.keys()]).toEqual([
      getHash,
      crypto.hash(["#rest/checkin/", "POST", { n: 1, _method: "POST" }]),
    ]);
    expect(cache.get(getHash)).toEqual({ ok: 2 });
  });

  it("without an answer, a GET that succeeded before gets the cached answer on its error path", async () => {
    await send("GET", "#rest/business/1", {});
    offline();
    const events = vi.fn();
    eventer.on("REST:ERROR:GET->#rest/business/1", events);
    const outcome = await send("GET", "#rest/business/1", {});
    expect(outcome.path).toBe("error");
    expect(outcome.args[0]).toEqual({ ok: 1 });
    expect((outcome.args[5] as { status: number }).status).toBe(0);
    // Sent without `error`, so this is the request that raises the one event expected below; the
    // earlier one had an `error` callback.
    const always = await new Promise<unknown[]>((resolve) =>
      Rest.get("#rest/business/1", {}, { always: (...a) => resolve(a) }),
    );
    expect(always[0]).toEqual({ ok: 1 });
    eventer.off("REST:ERROR:GET->#rest/business/1");
    expect(events).toHaveBeenCalledTimes(1);
  });

  it("without an answer and nothing cached, the error path runs with nothing", async () => {
    offline();
    const outcome = await send("GET", "#rest/never", {});
    expect([outcome.path, outcome.args[0]]).toEqual(["error", undefined]);
  });

  it.each([
    ["refuses", (_k: unknown, _r: unknown, reject?: (e: unknown) => void) => reject?.(new Error("blocked"))],
    ["never answers", () => undefined],
  ])(
    "when the cache %s, the error path still runs, with nothing",
    async (name, read) => {
      vi.spyOn(MyIDB, "get").mockImplementation(read as typeof MyIDB.get);
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      offline();
      const start = Date.now();
      const outcome = await send("GET", "#rest/business/1", {});
      expect([outcome.path, outcome.args[0]]).toEqual(["error", undefined]);
      // The silent cache is waited out in real time: 3000 ms, less 50 ms of tolerance for timers,
      // so at least 2950. The test's own timeout is raised to 8000 ms to leave room for it.
      if (name === "never answers")
        expect(Date.now() - start).toBeGreaterThanOrEqual(CACHE_READ_LIMIT_MS - 50);
    },
    CACHE_READ_LIMIT_MS + 5000,
  );
});

describe("maybeJSON and uuid", () => {
  // Text that decodes to a falsy value comes back unchanged: "0" stays a string while "12" becomes
  // a number, and the two quote characters stay two quote characters.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1]", [1]],
    ["12", 12],
    ["0", "0"],
    ["false", "false"],
    ["null", "null"],
    ['""', '""'],
    ["not json", "not json"],
  ])("%s", (text, expected) => expect(Rest.maybeJSON(text)).toEqual(expected));

  it("uuid is the platform's device id", () => {
    const id = Rest.uuid();
    expect(id).toBeTruthy();
    expect(Rest.uuid()).toBe(id);
  });
});

describe("answers the page brought", () => {
  const business = { status: "success", data: { business_id: 7, name: "Da Mario </script>" } };
  beforeEach(() => {
    // The page's answers are read once and then remembered, so that memory must be cleared for the
    // script added below to be noticed, and cleared again afterwards so nothing carries over.
    resetPageAnswers();
    const script = document.createElement("script");
    script.type = "application/json";
    script.id = "app-answers";
    // The name contains a closing script tag, so every "<" is written as its JSON escape; parsing
    // turns it back, and the test compares against the original name.
    script.textContent = JSON.stringify({ "#rest/business/7": business }).replace(/</g, "\\u003c");
    document.head.append(script);
  });
  afterEach(() => {
    document.getElementById("app-answers")?.remove();
    resetPageAnswers();
  });

  it("serve nobody's first GET without a request, fill the cache, and leave later reads to the service", async () => {
    const first = await send("GET", "#rest/business/7", {});
    expect(seen).toHaveLength(0);
    expect([first.path, first.args[0]]).toEqual(["success", business.data]);
    // What is cached is the unwrapped data, the same as for an answer from the service, so the
    // cache can serve this action offline later.
    expect([...cache.values()]).toEqual([business.data]);
    await send("GET", "#rest/business/7", {});
    // The first read used up the page's answer, so the same call now reaches the server.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ["a signed-in caller", () => (globalThis.DATA = { User: { authorization: "tok-1" } }), {}],
    ["a read with criteria", () => undefined, { fields: "name" }],
  ])("are not used for %s", async (_name, arrange, data) => {
    // Must run after `beforeEach`, which resets `DATA` to an empty record; setting the
    // authorization while the table is built would be undone.
    arrange();
    await send("GET", "#rest/business/7", data);
    expect(seen).toHaveLength(1);
  });
});
