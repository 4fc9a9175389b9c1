import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SILENCE_MS } from "../../../shared/live-heartbeat.js";
import type { CallView, StaffTablesView } from "../../../shared/table-tab.js";
import { FakeEventSource as FakeSource } from "../../session/live/fake-event-source.js";
import { Rest } from "../../session/rest/rest.js";
import type { RestOptions } from "../../session/rest/types.js";
import { openSnapshots, snapshotDeps } from "./snapshot-stream.js";
import { tablesFeed } from "../orders/manager/tables-feed.js";

let original: typeof snapshotDeps.EventSource;
beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.made = [];
  original = snapshotDeps.EventSource;
  snapshotDeps.EventSource = FakeSource as unknown as typeof EventSource;
});
afterEach(() => {
  snapshotDeps.EventSource = original;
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

const call = (id: number, kind: CallView["kind"]): CallView => ({
  call_id: id,
  business_id: 7,
  table: "5",
  kind,
  payment_method: kind === "bill" ? "carta" : "",
  created_at: id,
  answered_at: null,
});

describe("the staff's tables feed", () => {
  it("rings for each call made while it is open, not for those already waiting, and ignores what is no view", () => {
    vi.spyOn(Rest, "get").mockImplementation((_action, _data, options) => {
      (options as RestOptions).success?.({ ticket: "t" }, {}, "", {});
    });
    const rung: string[] = [];
    const feed = tablesFeed((made) => rung.push(`${made.call_id}:${made.kind}`));
    const [source] = FakeSource.made;
    expect(source.url).toContain("live/tables?ticket=t");
    live(source);
    const view = (calls: CallView[]): StaffTablesView => ({ tabs: [], calls });
    source.emit("tables", view([call(1, "waiter")]));
    source.emit("tables", view([call(1, "waiter"), call(2, "bill")]));
    source.emit("tables", { error: ["server_error"] });
    source.emit("tables", view([call(2, "bill"), call(3, "waiter")]));
    expect(rung).toEqual(["2:bill", "3:waiter"]);
    expect(feed.view.calls.map((c) => c.call_id)).toEqual([2, 3]);
    feed.stop();
  });
});
