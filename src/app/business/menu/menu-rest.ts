import { h } from "../../kit/dom/index.js";
import { tryJSON } from "../../kit/helpers/json.js";
import { tr } from "../../screens/localization/texts.js";
import { cacheAnswer, fromCache } from "../../session/rest/offline-answers.js";
import { Rest } from "../../session/rest/rest.js";
import { whenBack } from "../../session/rest/when-back.js";
import { isPartial, menuOf } from "./menu-data.js";
import { ensureRowsOf } from "./open-rows.js";
import { applySoldOut } from "./sold-out-live.js";
import type { BusinessRecord, MenuRecord } from "./types.js";

/*
 * A business's page carries a long menu shortened: every category, the first ones' dishes. The
 * rest comes with the whole record, asked for once the guest goes past them (scrolls, opens or
 * jumps to a later category, filters, orders); whoever needs it waits for it, so a filter never
 * passes over dishes that have not arrived.
 */

export const REST_COMING = "Arrivano gli altri piatti del menù…";
export const REST_MISSING = "Gli altri piatti del menù non sono arrivati: controlla la connessione";
export const RETRY = "Riprova";

export interface RestHost {
  tab?: Element;
  business?: BusinessRecord;
  menu_data: MenuRecord;
  cart: { update(): void };
  /** The sold-out dishes as the live stream last told them, laid over the menu that arrives. */
  soldOutIds?: readonly string[];
  renderMenu(): void;
  /** Told once the whole menu is drawn (a filter made without the rest applies again). */
  menuWhole?: () => void;
}

/** What a category whose dishes are still to come shows while open. */
export const awaitedNote = (): HTMLElement =>
  h("p", { class: "menu-module__awaited", role: "status" }, tr(REST_COMING, "menu"));

function showNotes(tab: Element | undefined, failed: boolean): void {
  for (const note of tab?.querySelectorAll(".menu-module__awaited") ?? []) {
    const text = tr(failed ? REST_MISSING : REST_COMING, "menu");
    note.replaceChildren(text);
    if (failed)
      note.append(h("button", { type: "button", class: "menu-module__awaited-retry" }, tr(RETRY, "menu")));
  }
}

/** A whole menu, or undefined for anything else (a shortened one included). */
function whole(data: unknown): MenuRecord | undefined {
  const parsed = typeof data === "string" ? tryJSON(data) : data;
  if (!parsed || typeof parsed !== "object") return undefined;
  const menu = menuOf(parsed);
  return isPartial(menu) ? undefined : menu;
}

/** The whole menu of a business answer, when it has one. */
function wholeOf(answer: unknown): MenuRecord | undefined {
  const meta = (answer as BusinessRecord | null)?.meta;
  return whole(meta && typeof meta === "object" ? meta.menu_module_data : undefined);
}

/**
 * Where the whole menu is kept for a visit without signal: the REST answer's own copy is replaced
 * by the shortened one each time the page brings it.
 */
export const keptMenuKey = (businessId: unknown): string => `menu-whole/${String(businessId)}`;

/** Draws the whole menu in place of the shortened one: open categories stay open, the list where it was. */
function arrive(host: RestHost, menu: MenuRecord): void {
  const list = host.tab?.querySelector(".menu-module__list");
  const open = new Set(
    [...(list?.querySelectorAll(".category.show") ?? [])].map((b) => b.getAttribute("data-id")),
  );
  const top = list?.scrollTop ?? 0;
  host.menu_data = menu;
  // Coming back to this business page draws it whole at once.
  if (host.business?.meta && typeof host.business.meta === "object")
    host.business.meta.menu_module_data = menu;
  host.renderMenu();
  if (host.soldOutIds) applySoldOut(host, host.soldOutIds);
  for (const block of list?.querySelectorAll(".category") ?? [])
    if (open.has(block.getAttribute("data-id"))) block.classList.add("show");
  if (list) {
    ensureRowsOf(list);
    list.scrollTop = top;
  }
  host.menuWhole?.();
}

interface Fetch {
  menu: MenuRecord;
  waiting: ((complete: boolean) => void)[];
}
const fetching = new WeakMap<RestHost, Fetch>();

/**
 * Makes the host's menu whole, then calls `then` (true once it is whole, false when the rest did
 * not come: the categories waiting for it say so, with a button to try again). At once when the
 * menu is whole already; one request however many wait.
 */
export function wholeMenu(host: RestHost, then?: (complete: boolean) => void): void {
  if (!isPartial(host.menu_data)) {
    then?.(true);
    return;
  }
  const running = fetching.get(host);
  if (running?.menu === host.menu_data) {
    if (then) running.waiting.push(then);
    return;
  }
  const job: Fetch = { menu: host.menu_data, waiting: then ? [then] : [] };
  fetching.set(host, job);
  showNotes(host.tab, false);
  const finish = (menu: MenuRecord | undefined): void => {
    if (fetching.get(host) === job) fetching.delete(host);
    // Another business page came in the meantime: this answer is not for it.
    if (host.menu_data !== job.menu) return;
    if (menu) arrive(host, menu);
    else showNotes(host.tab, true);
    for (const done of job.waiting) done(menu !== undefined);
  };
  const id = host.business?.business_id ?? host.business?.id;
  Rest.get(
    `#rest/business/${String(id)}`,
    {},
    {
      success: (answer: unknown) => {
        const menu = wholeOf(answer);
        if (menu) cacheAnswer(keptMenuKey(id), menu);
        finish(menu);
      },
      // No signal: the whole menu kept on an earlier visit, when there is one; else another try
      // once the network is back.
      error: (answer: unknown) => {
        const menu = wholeOf(answer);
        if (menu) finish(menu);
        else
          fromCache(keptMenuKey(id), (kept) => {
            const found = whole(kept);
            finish(found);
            if (!found) whenBack(() => host.menu_data === job.menu && wholeMenu(host));
          });
      },
    },
  );
}
