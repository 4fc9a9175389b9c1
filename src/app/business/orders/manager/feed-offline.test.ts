/*
 * Runs the orders feed through loss and return of signal, with the phone bridge, the REST calls,
 * the response cache and EventSource all faked. The faked Rest.get answers within the call, so a
 * whole chain of reading, ticket and stream has finished when ordersFeed or back returns, and the
 * tests can check at once. Whatever is written to the cache lands in the same record that a failed
 * request answers from, which lets one feed's live changes reach the next feed's offline start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyIDB } from "../../../core/state/response-cache.js";
import { useBridge, type PhoneBridge } from "../../../platform/bridge/index.js";
import { FakeEventSource } from "../../../session/live/fake-event-source.js";
import { NO_ANSWER, Rest } from "../../../session/rest/rest.js";
import type { RestOptions } from "../../../session/rest/types.js";
import type { OrderView } from "../../../../shared/order-view.js";
import { ordersFeed } from "./feed.js";

const order = (id: number, state = "nuovo"): OrderView =>
  ({ order_id: id, business_id: 50003, state }) as unknown as OrderView;

/** Per action, the service's answer while online; else no answer at all, and the kept one. */
let answers: Record<string, unknown> = {};
let kept: Record<string, unknown> = {};
let online = false;
const bridge: PhoneBridge = {
  platform: "browser",
  ready: async () => undefined,
  deviceId: () => "d",
  isOnline: () => online,
};
/**
 * The flag goes up before the event, because the retries it sets off ask the faked Rest.get within
 * the dispatch.
 */
const back = (): void => {
  online = true;
  window.dispatchEvent(new Event("online"));
};

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  answers = {};
  kept = {};
  online = false;
  restore = FakeEventSource.install();
  useBridge(bridge);
  // The response cache, under the request's hash (here its action).
  vi.spyOn(MyIDB, "set").mockImplementation((key, value) => void (kept[String(key)] = value));
  // request_hash is set on the options the caller passed: the feed reads it from there on success
  // and keeps its list under that key.
  vi.spyOn(Rest, "get").mockImplementation((action, _data, options) => {
    const opts = options as RestOptions;
    opts.request_hash = action;
    // An action without an answer fails even while online, which is how the second test loses just
    // the ticket.
    if (online && action in answers) {
      kept[action] = answers[action];
      opts.success?.(answers[action], {}, action, opts);
    } else opts.error?.(kept[action], {}, action, opts, "GET", { ...NO_ANSWER });
  });
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the orders feed without signal", () => {
  it("shows the kept orders as stale, then reads again, rings for the orders placed meanwhile and goes live", () => {
    kept["#rest/orders/open"] = { last_event_id: 4, orders: [order(1), order(2, "accettato")] };
    const rung: number[] = [];
    const feed = ordersFeed((o) => rung.push(o.order_id));
    expect([...feed.orders.keys()]).toEqual([1, 2]);
    expect(feed.stale).toBe(true);
    expect(FakeEventSource.made).toHaveLength(0);

    // Back: order 2 was served meanwhile, 3 came in.
    answers["#rest/orders/open"] = { last_event_id: 9, orders: [order(1), order(3)] };
    answers["#rest/orders/live"] = { ticket: "t1" };
    back();
    expect([...feed.orders.keys()]).toEqual([1, 3]);
    expect(feed.stale).toBe(false);
    // Order 1 was among the kept ones and stays silent; 3 was not, and is still "nuovo", so it
    // rings.
    expect(rung).toEqual([3]);
    expect(FakeEventSource.made.map((s) => s.url)).toEqual([
      "https://example.com/live/orders?ticket=t1&last_event_id=9",
    ]);
    feed.stop();
  });

  it("a ticket asked for without signal is asked for again, and a waiting stream reconnects at once", () => {
    online = true;
    answers["#rest/orders/open"] = { last_event_id: 2, orders: [] };
    const feed = ordersFeed(() => undefined);
    // The list was read, but the ticket got no answer: connect waits as the pending attempt, and
    // back runs it without the timer.
    expect(FakeEventSource.made).toHaveLength(0);
    answers["#rest/orders/live"] = { ticket: "t2" };
    back();
    expect(FakeEventSource.made).toHaveLength(1);
    const [first] = FakeEventSource.made;
    first.readyState = 1;
    first.emit("open");
    // Event 3 adds order 5 and rewrites the kept answer, until then the empty list of the first
    // reading.
    first.emit("order", { event_id: 3, state: "nuovo", order: order(5) });
    expect(feed.connected).toBe(true);

    // Restarted without signal: the orders as the stream left them, not as first read.
    online = false;
    const restarted = ordersFeed(() => undefined);
    expect([...restarted.orders.keys()]).toEqual([5]);
    expect(restarted.stale).toBe(true);
    // Left running, this second feed would also read again on back and add its own stream to those
    // counted below.
    restarted.stop();

    // The signal drops; the browser waits to retry. When it returns, the stream opens now, from event 3.
    first.readyState = 0;
    first.emit("error");
    expect(feed.connected).toBe(false);
    // Nothing is pending this time, so the feed reconnects its existing stream, with the same
    // ticket t2.
    back();
    expect(first.closed).toBe(true);
    expect(FakeEventSource.made[1].url).toBe("https://example.com/live/orders?ticket=t2&last_event_id=3");
    feed.stop();
  });
});
