import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveDeps } from "../../../session/live/live-stream.js";
import { Rest } from "../../../session/rest/rest.js";
import { ordersFeed, RETRY_MS } from "./feed.js";

class FakeSource extends EventTarget {
  static opened: FakeSource[] = [];
  readyState = 0;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  close(): void {
    this.readyState = 2;
  }
}

/** Answers per action in turn: true succeeds, false gets no answer (no signal). */
function service(plan: Record<string, boolean[]>): void {
  vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
    const callbacks = options as Answers;
    const ok = plan[action]?.shift() ?? true;
    if (!ok) return callbacks.error?.(undefined);
    if (action === "#rest/orders/open") callbacks.success?.({ last_event_id: 7, orders: [] });
    if (action === "#rest/orders/live") callbacks.success?.({ ticket: `t${FakeSource.opened.length}` });
    if (action === "#rest/orders/events") callbacks.success?.([]);
  });
}

/** The callbacks the screens pass, as these fakes call them. */
type Answers = { success?: (answer: unknown) => void; error?: (answer: unknown) => void };

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.opened = [];
  liveDeps.EventSource = FakeSource as unknown as typeof EventSource;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the managers' orders feed without signal", () => {
  it("says it cannot read the orders, then tries again until it can and goes live", async () => {
    service({ "#rest/orders/open": [false, false], "#rest/orders/live": [false] });
    const feed = ordersFeed(() => undefined);
    expect([feed.ready, feed.failing]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(FakeSource.opened).toEqual([]);
    // Waits double: the third reading comes 4 s after the second.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
    expect(feed.failing).toBe(true);
    // The list is read; the ticket failed once and is asked again.
    await vi.advanceTimersByTimeAsync(4 * RETRY_MS);
    expect(FakeSource.opened).toHaveLength(1);
    expect(FakeSource.opened[0].url).toContain("last_event_id=7");
    feed.stop();
  });

  it("asks for a new ticket until one comes when the service refuses the stream", async () => {
    service({ "#rest/orders/live": [true, false, false, true] });
    const feed = ordersFeed(() => undefined);
    expect(FakeSource.opened).toHaveLength(1);
    const [first] = FakeSource.opened;
    first.readyState = 2;
    first.dispatchEvent(new Event("error"));
    expect(feed.failing).toBe(true);
    // 3 s before renewing, then two failed tickets 2 s and 4 s apart.
    await vi.advanceTimersByTimeAsync(3000 + RETRY_MS + 2 * RETRY_MS);
    expect(FakeSource.opened).toHaveLength(2);
    feed.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSource.opened).toHaveLength(2);
  });
});

describe("the managers' orders feed in a browser without EventSource", () => {
  it("polls, says so when a poll gets no answer, and is live again with the next one", async () => {
    liveDeps.EventSource = undefined;
    service({ "#rest/orders/events": [true, false, true] });
    const feed = ordersFeed(() => undefined);
    expect(feed.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect([feed.connected, feed.failing]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([feed.connected, feed.failing]).toEqual([true, false]);
    feed.stop();
  });
});
