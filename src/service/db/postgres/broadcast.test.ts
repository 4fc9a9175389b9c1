/*
 * Exercises the reconnecting of postgresBroadcast without a database: a fake pool notes the time
 * of each attempt, refuses it or hands out a fake connection that the test can cut. Fake timers
 * drive both the back-off and the liveness check, and they fake Date.now too, so the gaps between
 * noted attempts are the waits themselves. A fixed `random` makes those waits predictable.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { postgresBroadcast, type ListenPool } from "./broadcast.js";

/** A listening connection: answers its queries unless told to hang, and can be cut. */
class FakeConnection extends EventEmitter {
  queries: string[] = [];
  hang = false;
  destroyed = false;
  query(sql: string) {
    this.queries.push(sql);
    // A promise that never settles leaves the check's own time-out as the only way to notice the
    // silence.
    return this.hang ? new Promise(() => {}) : Promise.resolve({ rows: [] });
  }
  release(destroy?: boolean) {
    // Several signs of loss can arrive for one connection, so a second release after the
    // destroying one fails here.
    if (this.destroyed) throw new Error("released twice");
    this.destroyed = destroy === true;
  }
}

/** A pool whose next connections fail `failing` times before one is handed out. */
function fakePool() {
  const made: FakeConnection[] = [];
  const pool = {
    failing: 0,
    down: false,
    attempts: [] as number[],
    made,
    connect: async () => {
      pool.attempts.push(Date.now());
      // `down` refuses until it is cleared, while `failing` counts down; refusals while down push
      // the count below zero, which this test treats as no failures left.
      if (pool.down || pool.failing > 0) {
        pool.failing -= 1;
        throw new Error("connect ECONNREFUSED");
      }
      const connection = new FakeConnection();
      made.push(connection);
      return connection;
    },
    query: async () => ({ rows: [] }),
  };
  return pool;
}

const timing = { retryMs: 100, retryCapMs: 1000, checkMs: 500, checkTimeoutMs: 200 };

describe("the listening link", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("keeps trying, with waits that grow to the cap and never beyond, until it connects", async () => {
    const pool = fakePool();
    pool.failing = 40;
    const heard: boolean[] = [];
    const broadcast = postgresBroadcast(pool as unknown as ListenPool, { ...timing, random: () => 0.999 });
    broadcast.onLink((up) => heard.push(up));
    // Resolves even though the first attempt is refused: the channel is remembered and listened to
    // once a connection is made.
    await broadcast.subscribe("order_events", () => {});
    expect(broadcast.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // 40 refusals and one success; the waits add up to about 200 + 400 + 800 + 37 × 1000 = 38,400
    // ms, well within the minute.
    expect(pool.attempts).toHaveLength(41);
    const waits = pool.attempts.slice(1).map((at, index) => at - pool.attempts[index]);
    // A failure is counted before its wait is set, so the first ceiling is 100 × 2 = 200, then
    // 400, 800, and 1600 cut to 1000. Rounding to tens absorbs the sliver that 0.999 leaves off.
    expect(waits.slice(0, 4).map((wait) => Math.round(wait / 10) * 10)).toEqual([200, 400, 800, 1000]);
    expect(Math.max(...waits)).toBeLessThanOrEqual(1000);
    expect([broadcast.listening, heard]).toEqual([true, [true]]);
    expect(pool.made[0].queries[0]).toBe("LISTEN order_events");
    await broadcast.close();
  });

  it("spreads the waits by chance between half the wait and the whole", async () => {
    const pool = fakePool();
    pool.failing = 3;
    const broadcast = postgresBroadcast(pool as unknown as ListenPool, { ...timing, random: () => 0 });
    await broadcast.subscribe("order_events", () => {});
    await vi.advanceTimersByTimeAsync(10_000);
    const waits = pool.attempts.slice(1).map((at, index) => at - pool.attempts[index]);
    // With `random` at 0 each wait is half its ceiling: 200, 400 and 800 give 100, 200 and 400.
    expect(waits).toEqual([100, 200, 400]);
    await broadcast.close();
  });

  it.each([
    ["the connection errs", (connection: FakeConnection) => connection.emit("error", new Error("57P01"))],
    ["the connection ends", (connection: FakeConnection) => connection.emit("end")],
    ["the connection stops answering", (connection: FakeConnection) => void (connection.hang = true)],
  ])("says it is down when %s, and listens again on a new connection", async (_, cut) => {
    const pool = fakePool();
    const heard: boolean[] = [];
    const notes: string[] = [];
    const broadcast = postgresBroadcast(pool as unknown as ListenPool, { ...timing, random: () => 0.5 });
    broadcast.onLink((up) => heard.push(up));
    await broadcast.subscribe("order_events", (payload) => notes.push(payload));
    await broadcast.subscribe("business_changed", () => {});
    const [firstConnection] = pool.made;
    pool.down = true;
    cut(firstConnection);
    // An error or end is noticed at once, but silence only after the check at 500 ms has waited
    // 200 ms more.
    await vi.advanceTimersByTimeAsync(timing.checkMs + timing.checkTimeoutMs);
    expect([broadcast.listening, heard]).toEqual([false, [true, false]]);
    expect(firstConnection.destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(broadcast.listening).toBe(false);
    pool.down = false;
    // No wait exceeds the cap, so this span is sure to contain the next attempt.
    await vi.advanceTimersByTimeAsync(timing.retryCapMs);
    expect([broadcast.listening, heard]).toEqual([true, [true, false, true]]);
    const second = pool.made[1];
    // A new connection listens to nothing yet, so the remembered channels are sent again in order
    // of subscription; the slice leaves out later checks.
    expect(second.queries.slice(0, 2)).toEqual(["LISTEN order_events", "LISTEN business_changed"]);
    second.emit("notification", { channel: "order_events", payload: "after" });
    expect(notes).toEqual(["after"]);
    await broadcast.close();
    expect(second.destroyed).toBe(true);
  });
});
