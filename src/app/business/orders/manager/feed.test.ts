/*
 * Checks how the orders feed retries, on fake timers and with a scripted service: each action
 * takes its outcomes from a plan, one per call. The first two tests follow the back-off through
 * failed readings and tickets, counting the streams opened at each moment. The last one removes
 * EventSource, so the feed has to poll. Since the faked answers come within the call, time passes
 * just where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeEventSource } from "../../../session/live/fake-event-source.js";
import { liveDeps } from "../../../session/live/live-stream.js";
import { Rest } from "../../../session/rest/rest.js";
import { ordersFeed, RETRY_MS } from "./feed.js";

/** Answers per action in turn: true succeeds, false gets no answer (no signal). */
function service(plan: Record<string, boolean[]>): void {
  vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
    const callbacks = options as Answers;
    // An action missing from the plan, or whose outcomes are used up, succeeds.
    const ok = plan[action]?.shift() ?? true;
    if (!ok) return callbacks.error?.(undefined);
    if (action === "#rest/orders/open") callbacks.success?.({ last_event_id: 7, orders: [] });
    // The ticket carries the number of streams made so far: t0 for the first, t1 for the next.
    if (action === "#rest/orders/live") callbacks.success?.({ ticket: `t${FakeEventSource.made.length}` });
    if (action === "#rest/orders/events") callbacks.success?.([]);
  });
}

/** The callbacks the screens pass, as these fakes call them. */
type Answers = { success?: (answer: unknown) => void; error?: (answer: unknown) => void };

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restore = FakeEventSource.install();
});
afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the managers' orders feed without signal", () => {
  it("says it cannot read the orders, then tries again until it can and goes live", async () => {
    service({ "#rest/orders/open": [false, false], "#rest/orders/live": [false] });
    const feed = ordersFeed(() => undefined);
    // ready is true although nothing was read: it also tells the screens that they can stop
    // waiting and show the failure.
    expect([feed.ready, feed.failing]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(FakeEventSource.made).toEqual([]);
    // Waits double: the third reading comes 4 s after the second.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
    // At 6 s the third reading succeeded and cleared failing, but the ticket asked for right after
    // it failed and set it again.
    expect(feed.failing).toBe(true);
    // The list is read; the ticket failed once and is asked again.
    await vi.advanceTimersByTimeAsync(4 * RETRY_MS);
    expect(FakeEventSource.made).toHaveLength(1);
    expect(FakeEventSource.made[0].url).toContain("last_event_id=7");
    feed.stop();
  });

  it("asks for a new ticket until one comes when the service refuses the stream", async () => {
    service({ "#rest/orders/live": [true, false, false, true] });
    const feed = ordersFeed(() => undefined);
    expect(FakeEventSource.made).toHaveLength(1);
    const [first] = FakeEventSource.made;
    first.fail(2);
    expect(feed.failing).toBe(true);
    // 3 s before renewing, then two failed tickets 2 s and 4 s apart.
    await vi.advanceTimersByTimeAsync(3000 + RETRY_MS + 2 * RETRY_MS);
    expect(FakeEventSource.made).toHaveLength(2);
    feed.stop();
    // A minute is longer than the longest wait of 30 s, so an attempt surviving stop would show
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.made).toHaveLength(2);
  });
});

describe("the managers' orders feed in a browser without EventSource", () => {
  it("polls, says so when a poll gets no answer, and is live again with the next one", async () => {
    liveDeps.EventSource = undefined;
    // The first poll goes out at once, the others at 3 s and 6 s; the failed one does not end the
    // polling.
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
