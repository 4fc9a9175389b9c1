/*
 * Checks when a live stream is cut because its reader does not read: too much unsent data, blocked
 * for too long, or the largest holder once the common budget is passed. A fake answer counts bytes
 * and drains on command, so the cases need no network and the byte sums are exact.
 */
import { EventEmitter } from "node:events";
import type { FastifyReply, FastifyRequest } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SseStream } from "./sse.js";
import { UnsentBudget } from "./stream-limits.js";

/** An answer whose socket takes `capacity` bytes and then nothing, until `drain()`. */
class FakeAnswer extends EventEmitter {
  writableLength = 0;
  writableFinished = false;
  destroyed = false;
  ended = false;
  constructor(private readonly capacity: number) {
    super();
  }
  writeHead() {}
  /**
   * Takes the text even past `capacity` and only answers false, as Node's writable streams do, so
   * unsent bytes keep growing until the drain.
   */
  write(text: string): boolean {
    this.writableLength += Buffer.byteLength(text);
    return this.writableLength <= this.capacity;
  }
  end() {
    this.ended = true;
  }
  destroy() {
    this.destroyed = true;
  }
  drain() {
    this.writableLength = 0;
    this.emit("drain");
  }
}

function streamOn(raw: FakeAnswer, budget: UnsentBudget, maxUnsentBytes = 1000, blockedMs = 1000) {
  const request = { raw: new EventEmitter() } as unknown as FastifyRequest;
  const reply = { hijack() {}, getHeaders: () => ({}), raw } as unknown as FastifyReply;
  return new SseStream(request, reply, { maxUnsentBytes, blockedMs }, budget);
}

afterEach(() => vi.useRealTimers());

describe("a live stream whose reader does not read", () => {
  it("is cut once its unsent data passes the bound, and not before", () => {
    const raw = new FakeAnswer(100);
    const stream = streamOn(raw, new UnsentBudget(1e9));
    // With 13 bytes of retry line and 29 of framing, the first event brings the unsent data to
    // 442, below 1000; the second adds 729 and makes 1171.
    stream.send(1, "order", "x".repeat(400));
    expect(raw.destroyed).toBe(false);
    stream.send(2, "order", "x".repeat(700));
    expect([raw.destroyed, stream.closed]).toEqual([true, true]);
  });

  it("is cut once it could not write for the blocked time, while one that drains stays", () => {
    // Set before the streams exist, since they take their timers and their blocked time from the
    // clock. The drain at 600 ms ends the wait of `slow`; `stuck` is cut at 1000 ms.
    vi.useFakeTimers();
    const stuck = new FakeAnswer(10);
    const slow = new FakeAnswer(10);
    const budget = new UnsentBudget(1e9);
    const [a, b] = [streamOn(stuck, budget), streamOn(slow, budget)];
    a.send(1, "order", "y".repeat(50));
    b.send(1, "order", "y".repeat(50));
    vi.advanceTimersByTime(600);
    slow.drain();
    vi.advanceTimersByTime(600);
    expect([a.closed, stuck.destroyed]).toEqual([true, true]);
    expect(b.closed).toBe(false);
    b.close();
  });

  it("cuts the streams holding most once all together pass the budget", () => {
    const budget = new UnsentBudget(1000);
    const [big, small, next] = [new FakeAnswer(0), new FakeAnswer(0), new FakeAnswer(0)];
    const streams = [streamOn(big, budget), streamOn(small, budget), streamOn(next, budget)];
    streams[0].send(1, "order", "z".repeat(600));
    streams[1].send(1, "order", "z".repeat(200));
    expect(budget.total).toBeLessThanOrEqual(1000);
    // The first two hold 642 and 242 bytes, 884 together. These 342 would make 1226, so the
    // largest goes and 584 remain.
    streams[2].send(1, "order", "z".repeat(300));
    expect(streams.map((stream) => stream.closed)).toEqual([true, false, false]);
    expect(budget.total).toBeLessThanOrEqual(1000);
    for (const stream of streams) stream.close();
    expect(budget.total).toBe(0);
  });
});
