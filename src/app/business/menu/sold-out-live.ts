import { HEARTBEAT_EVENT, SILENCE_MS } from "../../../shared/live-heartbeat.js";
import { SOLD_OUT_EVENT, type SoldOutView } from "../../../shared/sold-out.js";
import { tr } from "../../screens/localization/texts.js";
import { Rest } from "../../session/rest/rest.js";
import { productsOf } from "./menu-data.js";
import { markSoldOut } from "./sold-out-marks.js";
import { showSoldOut } from "./sold-out-toggle.js";
import type { MenuRecord } from "./types.js";

type SourceCtor = new (url: string) => EventSource;

/** The page's EventSource; tests put their own in its place. */
export const soldOutDeps: { EventSource: SourceCtor | undefined } = {
  EventSource: typeof EventSource === "function" ? EventSource : undefined,
};

export const NOT_LIVE = "Disponibilità dei piatti non aggiornata: riconnessione in corso…";

const REOPEN_MS = 3000;

export interface SoldOutHost {
  tab?: Element;
  menu_data: MenuRecord;
  cart: { update(): void };
}

/** Sets the menu's flags to the sold-out ids and redraws the rows and the cart. */
export function applySoldOut(host: SoldOutHost, ids: readonly string[]): void {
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
    const element = document.createElement("p");
    element.className = "menu-module__live-note";
    element.setAttribute("role", "status");
    element.textContent = tr(NOT_LIVE, "menu");
    tab?.querySelector(".menu-module__list")?.before(element);
  }
}

/**
 * Follows the business's sold-out dishes while its menu is open. A stream that errs or goes
 * silent is said so on the menu and opened again; once back, it brings the state as it is.
 */
export function followSoldOut(host: SoldOutHost, businessId: unknown): () => void {
  const Source = soldOutDeps.EventSource;
  if (!Source || businessId === undefined || businessId === null || businessId === "") return () => undefined;
  const root = Rest.get_url("#domain");
  const url = `${root === "" || root.endsWith("/") ? root : `${root}/`}live/menu/${encodeURIComponent(String(businessId))}`;
  let source: EventSource | undefined;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const reopen = (): void => {
    if (silence) clearTimeout(silence);
    source?.close();
    source = undefined;
    showLive(host.tab, false);
    if (!closed && !timer)
      timer = setTimeout(() => {
        timer = undefined;
        if (!closed) open();
      }, REOPEN_MS);
  };
  const alive = (): void => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(reopen, SILENCE_MS);
  };
  const open = (): void => {
    const current = new Source(url);
    source = current;
    current.addEventListener("open", alive);
    current.addEventListener(HEARTBEAT_EVENT, alive);
    current.addEventListener(SOLD_OUT_EVENT, (message) => {
      alive();
      showLive(host.tab, true);
      try {
        const view = JSON.parse((message as MessageEvent<string>).data) as SoldOutView;
        if (Array.isArray(view.sold_out)) applySoldOut(host, view.sold_out.map(String));
      } catch (error) {
        console.warn("menu: an unreadable sold-out event", error);
      }
    });
    current.addEventListener("error", () => {
      if (current !== source) return;
      showLive(host.tab, false);
      // CONNECTING: the browser tries again by itself. CLOSED: refused, opened again later.
      if (current.readyState === 2) reopen();
    });
  };
  open();
  return () => {
    closed = true;
    if (timer) clearTimeout(timer);
    if (silence) clearTimeout(silence);
    source?.close();
    source = undefined;
  };
}
