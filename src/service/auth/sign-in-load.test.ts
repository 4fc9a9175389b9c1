/*
 * Sends sign-ins to a running service over real HTTP, to check that password hashing leaves other
 * requests quick and that a burst past the limit is partly refused. One service is started for the
 * whole file, so the sign-in tests use different loopback addresses to keep their clients apart.
 * The gate is also tested by itself, without the service.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formEncode, startService, tempDir, type Running } from "../test/harness.js";
import { ConcurrencyGate } from "./concurrent-sign-ins.js";

let running: Running;
beforeAll(async () => {
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
  fs.writeFileSync(path.join(dataDir, "www", "index.html"), "<!doctype html><title>Quimbo</title>");
  running = await startService(dataDir);
});
afterAll(() => running.service.close());

/** A sign-in sent from one of the loopback addresses, so each test picks its client address. */
function signInFrom(client: string, email: string): Promise<number> {
  const body = formEncode({
    user_email: email,
    user_pass: "una-password",
    device: "browser",
    _method: "POST",
  });
  const url = new URL(`${running.base}index.php?route=api/users/auth`);
  return new Promise((resolve, reject) => {
    // Without an agent each request opens its own connection, so none is reused from another
    // client address.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: "POST",
        localAddress: client,
        agent: false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        // The body has to be drained: unread, the response would never emit "end" and the promise
        // would stay pending.
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Polls every 5 ms and throws after `ms`, which by default comes well before the load test's own
 * timeout.
 */
async function until(condition: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("password hashing under load", () => {
  it("keeps the web root quick while 40 sign-ins are being checked", { timeout: 180_000 }, async () => {
    let answered = 0;
    const signIns = Array.from({ length: 40 }, (_, index) =>
      signInFrom(`127.0.0.${10 + (index % 10)}`, `nessuno${index}@example.com`).finally(() => {
        answered += 1;
      }),
    );
    // Hashing has begun once a first check is through; the rest are then still running.
    await until(() => answered >= 1);
    for (let i = 0; i < 9; i++) {
      const response = await fetch(`${running.base}index.html`);
      await response.text();
      expect(response.status).toBe(200);
    }
    // Queued behind the hashing, the file would come only after every check was through.
    const answeredWhileMeasuring = answered;
    const statuses = await Promise.all(signIns);
    // At least 10 of the 40 checks must still be open after the nine page fetches.
    expect(answeredWhileMeasuring).toBeLessThanOrEqual(30);
    expect(statuses.every((status) => status === 401)).toBe(true);
  });

  it.each([
    ["one account from one client", () => "127.0.1.1", () => "stesso@example.com", 6],
    ["many accounts from one client", () => "127.0.1.2", (i: number) => `diverso${i}@example.com`, 14],
  ])(
    "refuses sign-ins past the limit at once: %s",
    { timeout: 120_000 },
    async (_name, client, email, count) => {
      const statuses = await Promise.all(
        Array.from({ length: count }, (_, i) => signInFrom(client(), email(i))),
      );
      // Both answers must occur, but the exact split is left open because it depends on timing.
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
      expect(statuses.filter((status) => status === 401).length).toBeGreaterThan(0);
    },
  );
});

describe("ConcurrencyGate", () => {
  it("lets a key in up to its limit, once per release", () => {
    const gate = new ConcurrencyGate(2);
    const first = gate.enter("a");
    const second = gate.enter("a");
    expect(gate.enter("a")).toBeUndefined();
    expect(gate.enter("b")).toBeDefined();
    // Calling the same release twice must free one place only: with `second` still held, the next
    // enter succeeds and the one after it is refused.
    first?.();
    first?.();
    expect(gate.enter("a")).toBeDefined();
    expect(gate.enter("a")).toBeUndefined();
    second?.();
  });
});
