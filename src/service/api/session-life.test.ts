/*
 * Exercises password recovery and the life of sign-ins against a running service. Recovery is
 * checked through the mails written to the outbox folder, the time each answer takes and the
 * hourly limits. Sessions are listed and ended over HTTP, then aged by passing later clock values
 * to the store, and finally left idle in a service whose limit is one second. Throttle counts stay
 * in the shared service between tests, so each recovery test uses a loopback address of its own.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../settings.js";
import { tokenHash } from "../auth/tokens.js";
import { call, formEncode, registerUser, startService, tempDir, type Running } from "../test/harness.js";
import { RECOVERY_ANSWER_MS, RECOVERY_PER_ADDRESS, RECOVERY_PER_CLIENT } from "./recovery.js";

let running: Running;
let base: string;
beforeAll(async () => {
  running = await startService();
  base = running.base;
});
afterAll(() => running.service.close());

/** A request from one of the loopback addresses, so each test has its own client address. */
function from(
  client: string,
  method: string,
  route: string,
  data: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  // `_method` in the form names the intended method, since the request itself is sent as POST.
  const body = formEncode({ ...data, _method: method });
  const url = new URL(`${base}index.php?route=api/${route}`);
  return new Promise<{ status: number; body: { data?: unknown; error?: string[] }; ms: number }>(
    (resolve, reject) => {
      // The clock starts before the connection is opened and stops at the end of the body, so `ms`
      // is the whole wait as a client sees it.
      const started = performance.now();
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: "POST",
          localAddress: client,
          agent: false,
          headers: { "content-type": "application/x-www-form-urlencoded", method, ...headers },
        },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk.toString()));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(text),
              ms: performance.now() - started,
            }),
          );
        },
      );
      request.on("error", reject);
      request.end(body);
    },
  );
}

/**
 * Reads every mail in the outbox and returns the tokens sent to one address. The order comes from
 * sorting the file names, and callers rely on it to tell an earlier link from a later one.
 */
const resetLinks = (email: string): string[] => {
  const outbox = path.join(running.dataDir, "outbox");
  return fs
    .readdirSync(outbox)
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
    .filter((mail) => mail.includes(`To: ${email}`))
    .map((mail) => /password-reset\?token=(\S+)/.exec(mail)?.[1] ?? "");
};

/**
 * Submits the new-password form and yields only the status; both password fields match, so the
 * token alone decides the outcome.
 */
const reset = (token: string) =>
  fetch(`${base}password-reset`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, user_pass: "nuova-password-1", user_pass2: "nuova-password-1" }),
  }).then((response) => response.status);

describe("password recovery", () => {
  it("ends an earlier link when a later one is sent", async () => {
    const user = await registerUser(base);
    // Two requests stay under the limit of 3 per address, so both send a mail.
    expect((await from("127.0.2.1", "POST", "users/recovery", { user_email: user.email })).status).toBe(200);
    expect((await from("127.0.2.1", "POST", "users/recovery", { user_email: user.email })).status).toBe(200);
    const [earlier, later] = resetLinks(user.email);
    // The earlier token is tried first: had the later one been used already, a refusal here could
    // have come from that use instead of from the newer link.
    expect(await reset(earlier)).toBe(400);
    expect(await reset(later)).toBe(200);
  });

  it("takes the same time for a registered and an unknown address", async () => {
    const user = await registerUser(base);
    const known = await from("127.0.2.2", "POST", "users/recovery", { user_email: user.email });
    const unknown = await from("127.0.2.2", "POST", "users/recovery", {
      user_email: `nessuno.${Date.now()}@example.com`,
    });
    expect(known.body).toEqual(unknown.body);
    // Five milliseconds of slack cover the rounding between the service's `Date.now()` and this
    // test's finer clock, so 395 ms passes.
    for (const answer of [known, unknown]) expect(answer.ms).toBeGreaterThanOrEqual(RECOVERY_ANSWER_MS - 5);
    // Before, an unknown address answered at once and a known one after a database write and a mail.
    expect(Math.abs(known.ms - unknown.ms)).toBeLessThan(RECOVERY_ANSWER_MS / 2);
  });

  it.each([
    ["one address", () => "127.0.2.3", () => "sempre.la.stessa@example.com", RECOVERY_PER_ADDRESS],
    ["one client", () => "127.0.2.4", (i: number) => `indirizzo${i}@example.com`, RECOVERY_PER_CLIENT],
  ])("throttles recovery per %s, known or not", { timeout: 60_000 }, async (_name, client, email, limit) => {
    // All requests go out together, so the counter must also hold under concurrent hits. For one
    // address that is 5 requests, below the client limit of 10, so only the address limit can
    // refuse; for one client there are 12 different addresses, so only the client limit can. Two
    // are refused in both cases.
    const answers = await Promise.all(
      Array.from({ length: limit + 2 }, (_, i) =>
        from(client(), "POST", "users/recovery", { user_email: email(i) }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(limit);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(2);
  });
});

describe("signed-in devices", () => {
  const phone = {
    "user-agent":
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  };
  const laptop = {
    "user-agent":
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  };

  it("lists the user's devices and ends one of them, not another user's", async () => {
    const user = await registerUser(base);
    const signIn = (headers: Record<string, string>) =>
      from(
        "127.0.2.5",
        "POST",
        "users/auth",
        { user_email: user.email, user_pass: "password-123", device: "browser" },
        headers,
      );
    const onPhone = ((await signIn(phone)).body.data as { authorization: string }).authorization;
    const onLaptop = ((await signIn(laptop)).body.data as { authorization: string }).authorization;
    const listed = await call(base, "GET", "users/sessions", {}, onPhone);
    expect(listed.status).toBe(200);
    const devices = listed.body.data as { id: number; agent: string; current: boolean }[];
    // Three rather than two, because registering the user had already opened a session.
    expect(devices).toHaveLength(3);
    // The list was asked for with the phone's token, so the phone's entry is the one marked
    // current.
    expect(devices.find((device) => device.current)?.agent).toBe("Chrome · Android");
    const mac = devices.find((device) => device.agent === "Safari · macOS");
    expect(mac).toBeDefined();

    const stranger = await registerUser(base);
    // A stranger gets 404, the answer for a session that does not exist, and the laptop's next
    // request shows that nothing was ended.
    expect((await call(base, "DELETE", `users/sessions/${mac?.id}`, {}, stranger.token)).status).toBe(404);
    expect((await call(base, "GET", "users/sync", {}, onLaptop)).status).toBe(200);

    expect((await call(base, "DELETE", `users/sessions/${mac?.id}`, {}, onPhone)).status).toBe(200);
    // Ending one session leaves the caller's own alone: the laptop is refused while the phone
    // still gets its answer.
    expect((await call(base, "GET", "users/sync", {}, onLaptop)).status).toBe(401);
    expect((await call(base, "GET", "users/sync", {}, onPhone)).status).toBe(200);
    expect((await call(base, "GET", "users/sessions", {})).status).toBe(401);
  });
});

describe("idle sign-ins", () => {
  it("ends a session unused for longer than the setting and keeps one in use", async () => {
    const { store } = running.service;
    const user = await registerUser(base);
    const day = 24 * 60 * 60 * 1000;
    const idle = readSettings({}).sessionIdleMs;
    expect(idle).toBe(90 * day);
    // Sessions are created directly in the store under a token's hash, so their age can be staged
    // without signing in or waiting.
    await store.sessions.create(tokenHash("idle-token"), user.userId, "browser");
    await store.sessions.create(tokenHash("busy-token"), user.userId, "browser");
    const now = Date.now();
    // Each successful look counts as a use. The look at day 60 moves the mark, so day 120 is only
    // 60 days idle; counted from creation it would exceed the 90 allowed.
    expect(await store.sessions.userFor(tokenHash("busy-token"), now + 60 * day, idle)).toBeDefined();
    expect(await store.sessions.userFor(tokenHash("busy-token"), now + 120 * day, idle)).toBeDefined();
    // Never looked up since it was created, this one is 91 days idle, one past the limit.
    expect(await store.sessions.userFor(tokenHash("idle-token"), now + 91 * day, idle)).toBeUndefined();
    // Ended, not only refused: a later look finds nothing either.
    expect(await store.sessions.userFor(tokenHash("idle-token"), now, idle)).toBeUndefined();
  });

  it("reads the idle time from the environment", () => {
    expect(readSettings({ SESSION_IDLE_DAYS: "7" }).sessionIdleMs).toBe(7 * 24 * 60 * 60 * 1000);
    // A value that is not a number must stop the settings from loading, with an error that names
    // the variable.
    expect(() => readSettings({ SESSION_IDLE_DAYS: "mai" })).toThrow(/SESSION_IDLE_DAYS/);
  });

  it("refuses a token once it sat unused past a short idle time", { timeout: 60_000 }, async () => {
    // The setting is in days, so 1/24/60/60 of a day makes an idle limit of one second.
    const short = await startService(tempDir(), { SESSION_IDLE_DAYS: String(1 / 24 / 60 / 60) });
    try {
      const user = await registerUser(short.base);
      expect((await call(short.base, "GET", "users/sync", {}, user.token)).status).toBe(200);
      // Taken after the answer has arrived, so the 1.2 seconds waited are counted from no earlier
      // than the session's last use.
      const used = Date.now();
      // Left unused past the second of idle time (use in between would keep it alive).
      while (Date.now() - used < 1_200) await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await call(short.base, "GET", "users/sync", {}, user.token)).status).toBe(401);
    } finally {
      await short.service.close();
    }
  });
});
