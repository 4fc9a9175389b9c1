import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrderEventView } from "../../../shared/order-view.js";
import { SILENCE_MS } from "../../../shared/live-heartbeat.js";
import { FakeEventSource as FakeSource } from "./fake-event-source.js";
import { liveDeps, openLive } from "./live-stream.js";

const event = (id: number): OrderEventView =>
  ({ event_id: id, state: "nuovo", time: id, order: { order_id: id } }) as unknown as OrderEventView;

let original: typeof liveDeps.EventSource;
beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.made = [];
  original = liveDeps.EventSource;
  liveDeps.EventSource = FakeSource as unknown as typeof EventSource;
});
afterEach(() => {
  liveDeps.EventSource = original;
  vi.useRealTimers();
});

describe("a live stream", () => {
  it("takes a silent stream or a device gone offline for lost, says so and opens again from the last id", () => {
    const status: boolean[] = [];
    const live = openLive({
      url: "live/orders?ticket=a",
      after: 0,
      onEvent: () => undefined,
      onStatus: (s) => status.push(s),
    });
    const [first] = FakeSource.made;
    first.readyState = 1;
    first.emit("open");
    first.emit("order", event(3));
    // Signs of life keep a quiet stream.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(SILENCE_MS - 1000);
      first.emit("ping");
    }
    expect([FakeSource.made.length, status]).toEqual([1, [true]]);
    // Then nothing: a dead connection that never errs.
    vi.advanceTimersByTime(SILENCE_MS);
    expect(first.closed).toBe(true);
    expect(status).toEqual([true, false]);
    const second = FakeSource.made[1];
    expect(second.url).toBe("live/orders?ticket=a&last_event_id=3");

    // The device says it went offline: dropped at once, opened again when asked (network back).
    second.readyState = 1;
    second.emit("open");
    window.dispatchEvent(new Event("offline"));
    expect(second.closed).toBe(true);
    expect(status.at(-1)).toBe(false);
    vi.advanceTimersByTime(5 * SILENCE_MS);
    expect(FakeSource.made).toHaveLength(2);
    live.reconnect();
    expect(FakeSource.made[2].url).toBe("live/orders?ticket=a&last_event_id=3");
    live.close();
  });

  it("hands over each event once and in order, resuming after the given id", () => {
    const seen: number[] = [];
    openLive({ url: "live/orders?ticket=a", after: 4, onEvent: (e) => seen.push(e.event_id) });
    const [source] = FakeSource.made;
    expect(source.url).toBe("live/orders?ticket=a&last_event_id=4");
    // Starting from 4, ids 3 and 4 are dropped, 5 passes and its repeat is dropped; 7 passes,
    // after which 6 is too old.
    for (const id of [3, 4, 5, 5, 7, 6]) source.emit("order", event(id));
    expect(seen).toEqual([5, 7]);
  });

  it("leaves a dropped stream to the browser and renews a refused one from the last id", () => {
    const status: boolean[] = [];
    const renew = vi.fn((done: (url?: string) => void) => done("live/orders?ticket=b"));
    openLive({
      url: "live/orders?ticket=a",
      after: 0,
      onEvent: () => undefined,
      onStatus: (s) => status.push(s),
      renew,
    });
    const [first] = FakeSource.made;
    first.emit("open");
    first.emit("order", event(9));
    first.fail(0);
    // Ten seconds outlast the 3000 ms renewal delay, so a wrongly started timer would have fired
    // by now.
    vi.advanceTimersByTime(10_000);
    expect(renew).not.toHaveBeenCalled();
    first.fail(2);
    vi.advanceTimersByTime(10_000);
    expect(renew).toHaveBeenCalledOnce();
    expect(FakeSource.made.map((source) => source.url)).toEqual([
      "live/orders?ticket=a&last_event_id=0",
      "live/orders?ticket=b&last_event_id=9",
    ]);
    // One true comes from "open" and one false from each failure; the renewed source never emits
    // "open" here.
    expect(status).toEqual([true, false, false]);
  });

  it("polls where EventSource is missing, and stops on close", () => {
    liveDeps.EventSource = undefined;
    const asked: number[] = [];
    const seen: number[] = [];
    const stream = openLive({
      url: "x",
      after: 2,
      onEvent: (e) => seen.push(e.event_id),
      poll: (after, done) => {
        asked.push(after);
        done([event(after + 1)]);
      },
    });
    // Rounds run at 0, 3000 and 6000 ms; close then cancels the one due at 9000.
    vi.advanceTimersByTime(6_500);
    stream.close();
    vi.advanceTimersByTime(10_000);
    expect(asked).toEqual([2, 3, 4]);
    expect(seen).toEqual([3, 4, 5]);
  });
});
