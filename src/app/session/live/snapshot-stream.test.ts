import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SILENCE_MS } from "../../../shared/live-heartbeat.js";
import { FakeEventSource as FakeSource } from "./fake-event-source.js";
import { liveDeps } from "./live-connection.js";
import { openSnapshots } from "./snapshot-stream.js";

let original: typeof liveDeps.EventSource;
beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.made = [];
  original = liveDeps.EventSource;
  liveDeps.EventSource = FakeSource as unknown as typeof EventSource;
});
afterEach(() => {
  liveDeps.EventSource = original;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const live = (source: FakeSource): void => {
  source.readyState = 1;
  source.emit("open");
};

describe("a stream of whole views", () => {
  it("says when it is lost (silent, or refused) and opens again at a fresh address", () => {
    const status: boolean[] = [];
    const views: number[] = [];
    let asked = 0;
    const stream = openSnapshots<{ n: number }>({
      address: (done) => done(`live/x?ticket=${++asked}`),
      event: "tab",
      onView: (view) => views.push(view.n),
      onStatus: (connected) => status.push(connected),
    });
    live(FakeSource.made[0]);
    FakeSource.made[0].emit("tab", { n: 1 });
    // Silent past the limit: taken for lost, said so, opened again.
    vi.advanceTimersByTime(SILENCE_MS + 1);
    expect(FakeSource.made[0].closed).toBe(true);
    expect(FakeSource.made.map((source) => source.url)).toEqual(["live/x?ticket=1", "live/x?ticket=2"]);
    live(FakeSource.made[1]);
    FakeSource.made[1].emit("tab", { n: 2 });
    // Refused (an expired ticket): a new address a few seconds later, not at once.
    FakeSource.made[1].fail(2);
    expect(FakeSource.made).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(FakeSource.made.at(-1)?.url).toBe("live/x?ticket=3");
    expect(views).toEqual([1, 2]);
    expect(status).toEqual([true, false, true, false]);
    stream.close();
    expect(FakeSource.made.at(-1)?.closed).toBe(true);
  });

  it("tries again later when no address can be had (no ticket without signal)", () => {
    const status: boolean[] = [];
    let give: string | undefined = undefined;
    openSnapshots({
      address: (done) => done(give),
      event: "tab",
      onView: () => undefined,
      onStatus: (connected) => status.push(connected),
    });
    expect([FakeSource.made.length, status]).toEqual([0, [false]]);
    give = "live/x";
    vi.advanceTimersByTime(3000);
    expect(FakeSource.made.map((source) => source.url)).toEqual(["live/x"]);
  });
});
