/*
 * Walks sessions through hours of use by handing `userFor` a made-up time instead of waiting. Each
 * idle limit gets its own user and token in one shared store, and the session must survive every
 * step, then end once left alone.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { Store } from "./store.js";
import { testStore } from "../test/harness.js";

describe("a session's last use", () => {
  let store: Store | undefined;
  afterAll(() => store?.close());

  it.each([
    ["30 seconds", 30_000],
    ["ten minutes", 10 * 60_000],
    ["two hours", 2 * 60 * 60_000],
  ])("keeps a sign-in used every 4 s alive under an idle limit of %s", async (_name, idleMs) => {
    // Opened by the first case and reused by the next ones.
    store ??= await testStore();
    const user = await store.users.create({
      email: `idle.${idleMs}.${Date.now()}@example.com`,
      passHash: "x",
      name: "Anna",
      sname: "Bianchi",
      meta: {},
    });
    if (!user) throw new Error("no user");
    const token = `hash-${idleMs}-${Math.random()}`;
    await store.sessions.create(token, user.userId, "telefono");
    const start = Date.now();
    // In use for three idle limits' time (at least three hours' worth of 4 s steps).
    const span = Math.max(3 * idleMs, 3 * 60 * 60_000);
    for (let now = start; now <= start + span; now += 4_000) {
      const found = await store.sessions.userFor(token, now, idleMs);
      // Throws at the first miss, so the message tells how far the session got.
      if (found?.userId !== user.userId) throw new Error(`ended at ${(now - start) / 1000} s`);
    }
    // Left alone past the limit it ends.
    expect(await store.sessions.userFor(token, start + span + idleMs + 5_000, idleMs)).toBeUndefined();
  });
});
