import { Rest } from "../../../session/rest/rest.js";
import type { CallView, StaffTablesView } from "../../../../shared/table-tab.js";
import { openSnapshots, type SnapshotStream } from "../../../session/live/snapshot-stream.js";
import { liveRoot } from "../follow.js";

export interface TablesFeed {
  /** The open tabs and calls of every managed business, as last heard. */
  view: StaffTablesView;
  connected: boolean;
  /** Whether the stream ever failed since it started (a screen then says it is not live). */
  failing: boolean;
  listen(listener: () => void): () => void;
  reconnect(): void;
  stop(): void;
}

const isTablesView = (view: unknown): view is StaffTablesView =>
  typeof view === "object" &&
  view !== null &&
  Array.isArray((view as StaffTablesView).tabs) &&
  Array.isArray((view as StaffTablesView).calls);

/** A ticket for the account's stream, the same one the orders' stream takes. */
function tablesAddress(done: (url?: string) => void): void {
  Rest.get(
    "#rest/orders/live",
    {},
    {
      success(answer) {
        const ticket = (answer as { ticket?: string } | null)?.ticket;
        done(ticket ? `${liveRoot()}live/tables?ticket=${encodeURIComponent(ticket)}` : undefined);
      },
      error: () => done(undefined),
    },
  );
}

/**
 * The tables of every managed business, live: each table's open tab with its running total,
 * and the guests' calls. A call not heard before is handed to `onNewCall` (the bell), but not
 * those already open when the feed started.
 */
export function tablesFeed(onNewCall: (call: CallView) => void): TablesFeed {
  const listeners = new Set<() => void>();
  const known = new Set<number>();
  let first = true;
  const feed: TablesFeed = {
    view: { tabs: [], calls: [] },
    connected: false,
    failing: false,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reconnect: () => stream.reconnect(),
    stop: () => stream.close(),
  };
  const tell = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const stream: SnapshotStream = openSnapshots<StaffTablesView>({
    address: tablesAddress,
    event: "tables",
    onView(view) {
      if (!isTablesView(view)) return;
      for (const call of view.calls) {
        if (!known.has(call.call_id) && !first) onNewCall(call);
        known.add(call.call_id);
      }
      first = false;
      feed.view = view;
      tell();
    },
    onStatus(connected) {
      if (!connected && feed.connected) feed.failing = true;
      feed.connected = connected;
      tell();
    },
    poll(done, failed) {
      Rest.get(
        "#rest/orders/tables",
        {},
        { success: (answer) => done(answer as StaffTablesView), error: failed },
      );
    },
  });
  return feed;
}
