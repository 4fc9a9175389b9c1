/*
 * Drives the tables feed through a fake event source and checks which calls reach the bell. The
 * ticket request is answered on the spot, so the feed's source already exists when the test reads
 * it back from the fake's list. Snapshots are then emitted by hand, and both the rung calls and
 * the view kept by the feed are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallView, StaffTablesView } from "../../../../shared/table-tab.js";
import { FakeEventSource as FakeSource } from "../../../session/live/fake-event-source.js";
import { liveDeps } from "../../../session/live/live-connection.js";
import { Rest } from "../../../session/rest/rest.js";
import type { RestOptions } from "../../../session/rest/types.js";
import { tablesFeed } from "./tables-feed.js";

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

/**
 * Sets the state to 1, the open value of an EventSource, before the event, so a handler that reads
 * it sees an open source.
 */
const live = (source: FakeSource): void => {
  source.readyState = 1;
  source.emit("open");
};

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
    // Call 1 is in the first snapshot, so it stays silent; call 2 is new in the second and rings.
    // The error object has no arrays of tabs and calls, so it is dropped. The last snapshot rings
    // only for 3.
    source.emit("tables", view([call(1, "waiter")]));
    source.emit("tables", view([call(1, "waiter"), call(2, "bill")]));
    source.emit("tables", { error: ["server_error"] });
    source.emit("tables", view([call(2, "bill"), call(3, "waiter")]));
    expect(rung).toEqual(["2:bill", "3:waiter"]);
    expect(feed.view.calls.map((c) => c.call_id)).toEqual([2, 3]);
    feed.stop();
  });
});
