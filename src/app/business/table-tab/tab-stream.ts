/*
 * Opens the live snapshots of a table's tab and hands each view and each change of connection to
 * the caller, who must close the returned stream. The same table and code serve both the live
 * address and the polled request.
 */
import type { TableTabView } from "../../../shared/table-tab.js";
import { Rest } from "../../session/rest/rest.js";
import { liveRoot } from "../orders/follow.js";
import { openSnapshots, type SnapshotStream } from "../../session/live/snapshot-stream.js";
import type { TableCode } from "./table-code.js";

/** The table's tab as it changes, read with the table card's code. */
export function followTab(
  businessId: string,
  where: TableCode,
  onView: (view: TableTabView) => void,
  onStatus: (connected: boolean) => void,
): SnapshotStream {
  // The table's name is escaped because a character such as "&" in it would split the query.
  const query = `t=${encodeURIComponent(where.table)}&k=${where.code}`;
  return openSnapshots<TableTabView>({
    address: (done) => done(`${liveRoot()}live/table/${businessId}?${query}`),
    event: "tab",
    onView,
    onStatus,
    // An empty answer counts as a failure, so onView is not handed a missing view by this path.
    poll(done, failed) {
      Rest.get(
        `#rest/business/${businessId}/tab`,
        { t: where.table, k: where.code },
        { success: (answer) => (answer ? done(answer as TableTabView) : failed()), error: failed },
      );
    },
  });
}
