import { SOLD_OUT_EVENT, type SoldOutView } from "../../../shared/sold-out.js";
import { tr } from "../../screens/localization/texts.js";
import { h } from "../../kit/dom/index.js";
import { liveDeps } from "../../session/live/live-connection.js";
import { openSnapshots } from "../../session/live/snapshot-stream.js";
import { Rest } from "../../session/rest/rest.js";
import { productsOf } from "./menu-data.js";
import { markSoldOut } from "./sold-out-marks.js";
import { showSoldOut } from "./sold-out-toggle.js";
import type { MenuRecord } from "./types.js";

export const NOT_LIVE = "Disponibilità dei piatti non aggiornata: riconnessione in corso…";

export interface SoldOutHost {
  tab?: Element;
  menu_data: MenuRecord;
  cart: { update(): void };
  /** The ids last applied, for dishes that arrive later (a shortened menu made whole). */
  soldOutIds?: readonly string[];
}

/** Sets the menu's flags to the sold-out ids and redraws the rows and the cart. */
export function applySoldOut(host: SoldOutHost, ids: readonly string[]): void {
  host.soldOutIds = ids;
  const soldOut = new Set(ids);
  for (const product of productsOf(host.menu_data)) {
    if (soldOut.has(String(product.id))) product.sold_out = true;
    else delete product.sold_out;
  }
  for (const row of host.tab?.querySelectorAll(".menu-module__list .menu-module__product") ?? [])
    markSoldOut(row, soldOut.has(row.getAttribute("data-pid") ?? ""));
  // The editor's switches, where it is open.
  if (host.tab) showSoldOut(host.tab, ids);
  host.cart.update();
}

function showLive(tab: Element | undefined, live: boolean): void {
  const note = tab?.querySelector<HTMLElement>(".menu-module__live-note");
  if (note) note.hidden = live;
  else if (!live) {
    tab
      ?.querySelector(".menu-module__list")
      ?.before(h("p", { class: "menu-module__live-note", role: "status" }, tr(NOT_LIVE, "menu")));
  }
}

/**
 * Follows the business's sold-out dishes while its menu is open. A stream that errs, goes silent
 * or loses the network is said so on the menu and opened again; once back, it brings the state
 * as it is.
 */
export function followSoldOut(host: SoldOutHost, businessId: unknown): () => void {
  if (!liveDeps.EventSource || businessId === undefined || businessId === null || businessId === "")
    return () => undefined;
  const root = Rest.get_url("#domain");
  const url = `${root === "" || root.endsWith("/") ? root : `${root}/`}live/menu/${encodeURIComponent(String(businessId))}`;
  const stream = openSnapshots<SoldOutView>({
    address: (done) => done(url),
    event: SOLD_OUT_EVENT,
    onView: (view) => {
      if (Array.isArray(view?.sold_out)) applySoldOut(host, view.sold_out.map(String));
    },
    onStatus: (connected) => showLive(host.tab, connected),
  });
  return () => stream.close();
}
