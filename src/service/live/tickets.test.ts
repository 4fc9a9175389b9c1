/*
 * Runs a real service and checks, over HTTP and server-sent events, that a live ticket and its
 * open stream last no longer than the sign-in behind them. Each case in the first suite signs one
 * account in twice, opens a stream per sign-in, ends one or both, then looks at which streams
 * close and which tickets still open one. Those cases share the service started before them. The
 * second suite starts two services of its own on one database and ends the session through the one
 * that does not hold the stream.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  databaseFor,
  registerUser,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { tokenHash } from "../auth/tokens.js";
import { SseClient } from "../test/sse-client.js";

let running: Running;
let base: string;
const streams: SseClient[] = [];

// At the default interval of 15 seconds a look could come after the 3 seconds `endsSoon` waits.
beforeAll(async () => {
  // Sessions ended through another instance are looked for often here.
  running = await startService(undefined, {}, undefined, { liveLimits: { sessionCheckMs: 100 } });
  base = running.base;
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await running.service.close();
});

/**
 * Checking the status here makes a rejected sign-in fail at once, not later as a puzzling 401 on
 * the stream.
 */
const ticketOf = async (token: string): Promise<string> => {
  const answer = await call(base, "GET", "orders/live", {}, token);
  expect(answer.status).toBe(200);
  return answer.body.data.ticket as string;
};

/**
 * The status is left to the caller, because a refused ticket (401) is an expected result too.
 */
async function stream(ticket: string): Promise<SseClient> {
  const client = await SseClient.open(`${base}live/orders?ticket=${ticket}`);
  streams.push(client);
  return client;
}

/** Whether the stream ended within a while (false: still open). */
const endsSoon = (client: SseClient, ms = 3000): Promise<boolean> =>
  Promise.race([
    client.finished.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);

/**
 * The outbox holds mail for other accounts as well, so the files are filtered by recipient and the
 * last by name is taken. With no match the token lookup throws and the case fails.
 */
async function resetPassword(email: string): Promise<void> {
  expect((await call(base, "POST", "users/recovery", { user_email: email })).status).toBe(200);
  const outbox = path.join(running.dataDir, "outbox");
  const mail = fs
    .readdirSync(outbox)
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
    .filter((text) => text.includes(`To: ${email}`))
    .pop()!;
  const token = /password-reset\?token=(\S+)/.exec(mail)![1];
  const answer = await fetch(`${base}password-reset`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, user_pass: "nuova-password-1", user_pass2: "nuova-password-1" }),
  });
  expect(answer.status).toBe(200);
}

/**
 * `token` is the sign-in a case ends; `other` is a second sign-in of the same account.
 */
type Account = { email: string; token: string; other: string };

describe("a live ticket ends with the sign-in it was taken with", () => {
  // The last value says whether `other` ends too; it also picks the password for signing in again.
  it.each<[string, (account: Account) => Promise<void>, boolean]>([
    ["sign-out", async ({ token }) => void (await call(base, "POST", "users/logout", {}, token)), false],
    [
      "the device ended from another one",
      async ({ token, other }) => {
        const sessions = (await call(base, "GET", "users/sessions", {}, other)).body.data as {
          id: number;
          current: boolean;
        }[];
        // The id comes from the store by token hash, then must appear in the list the other device
        // sees.
        const id = (await running.service.store.sessions.idFor(tokenHash(token)))!;
        expect(sessions.some((session) => session.id === id)).toBe(true);
        expect((await call(base, "DELETE", `users/sessions/${id}`, {}, other)).status).toBe(200);
      },
      false,
    ],
    ["a password reset, which ends every sign-in", async ({ email }) => resetPassword(email), true],
    [
      "a sign-out through another instance",
      async ({ token }) => running.service.store.sessions.revoke(tokenHash(token)),
      false,
    ],
  ])("%s: the open stream closes and the ticket is refused", async (_name, end, everyDevice) => {
    const { email, token } = await registerUser(base);
    const other = await signIn(base, email, "password-123");
    const ticket = await ticketOf(token);
    const otherTicket = await ticketOf(other);
    const open = await stream(ticket);
    const otherOpen = await stream(otherTicket);
    // Both must really be open first: a refused stream could pass for one that ended.
    expect([open.status, otherOpen.status]).toEqual([200, 200]);

    await end({ email, token, other });

    expect(await endsSoon(open)).toBe(true);
    expect((await stream(ticket)).status).toBe(401);
    // Signing in again, even where the ended session's id may be given anew, revives nothing.
    const again = await signIn(base, email, everyDevice ? "nuova-password-1" : "password-123");
    expect((await stream(ticket)).status).toBe(401);
    expect((await stream(await ticketOf(again))).status).toBe(200);

    if (everyDevice) {
      expect(await endsSoon(otherOpen)).toBe(true);
      expect((await stream(otherTicket)).status).toBe(401);
    } else {
      // Proving a stream stays open takes the full wait, so it is short: 400 ms still spans
      // several looks at 100 ms each.
      expect(await endsSoon(otherOpen, 400)).toBe(false);
      expect((await stream(otherTicket)).status).toBe(200);
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)("two instances on one database", () => {
  it("a sign-out through one closes the session's stream on the other at once", async () => {
    const shared = tempDir();
    const env = { DATABASE_URL: await databaseFor(shared), MEDIA_DIR: shared };
    // Only the note between instances can close it in time: the regular look is an hour away.
    const parts = { liveLimits: { sessionCheckMs: 60 * 60 * 1000 } };
    const first = await startService(shared, env, undefined, parts);
    const second = await startService(shared, env, undefined, parts);
    try {
      const { token } = await registerUser(first.base);
      const ticket = (await call(second.base, "GET", "orders/live", {}, token)).body.data.ticket as string;
      // `stream` is tied to the first suite's service, so this client is opened directly and
      // registered for closing by hand.
      const open = await SseClient.open(`${second.base}live/orders?ticket=${ticket}`);
      streams.push(open);
      expect(open.status).toBe(200);
      await call(first.base, "POST", "users/logout", {}, token);
      expect(await endsSoon(open)).toBe(true);
    } finally {
      await Promise.all([first.service.close(), second.service.close()]);
    }
  });
});
