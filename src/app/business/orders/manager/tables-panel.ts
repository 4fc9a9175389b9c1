import { h, off, on } from "../../../kit/dom/index.js";
import { format } from "../../../kit/dates/index.js";
import { notify } from "../../../kit/modals/notify.js";
import { Rest } from "../../../session/rest/rest.js";
import { priceFigure } from "../../menu/price.js";
import type { CallView, StaffTabView } from "../../../../shared/table-tab.js";
import type { TablesFeed } from "./tables-feed.js";
import { ACTION_FAILED } from "./order-actions.js";
import { stylesheet } from "../../../kit/page/stylesheet.js";
import { TAB_CSS } from "../../table-tab/tab-screen.js";

export const TABLES_OFFLINE = "Connessione persa: chiamate e tavoli si aggiornano appena torna la rete";
export const CLOSE_TABLE = "Chiudi tavolo";
export const ANSWER_CALL = "Arrivo!";

const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : ACTION_FAILED;
};

const byTable = (a: { table: string }, b: { table: string }): number =>
  a.table.localeCompare(b.table, "it", { numeric: true });

const payment = (method: string): string =>
  method === "carta" ? "carta" : method === "contanti" ? "contanti" : "";

function callCard(call: CallView): HTMLElement {
  const what =
    call.kind === "bill"
      ? `Chiede il conto${call.payment_method ? ` · ${payment(call.payment_method)}` : ""}`
      : "Chiama il cameriere";
  return h(
    "li",
    { class: `table-call-card table-call-card--${call.kind}`, "data-call": call.call_id },
    h("i", { class: call.kind === "bill" ? "icon-basket" : "icon-user", "aria-hidden": "true" }),
    h(
      "span",
      { class: "table-call-card__text" },
      h("b", null, `Tavolo ${call.table}`),
      h("span", null, what),
      h("small", null, format(call.created_at, "time")),
    ),
    h("button", { type: "button", class: "btn", "data-answer": call.call_id }, ANSWER_CALL),
  );
}

function tabCard(tab: StaffTabView): HTMLElement {
  const guests = new Map<number, { name: string; cents: number; count: number }>();
  for (const order of tab.orders) {
    if (order.state === "annullato") continue;
    const guest = guests.get(order.guest_no) ?? {
      name: order.guest_name || `Ospite ${order.guest_no}`,
      cents: 0,
      count: 0,
    };
    guest.cents += Math.round(Number(order.total) * 100);
    guest.count += 1;
    guests.set(order.guest_no, guest);
  }
  return h(
    "li",
    { class: "table-tab-card", "data-tab": tab.tab_id, "data-table": tab.table },
    h(
      "header",
      { class: "table-tab-card__head" },
      h("b", { class: "table-tab-card__table" }, `Tavolo ${tab.table}`),
      h("span", { class: "table-tab-card__since" }, `dalle ${format(tab.opened_at, "time")}`),
      h("b", { class: "table-tab-card__total" }, priceFigure(tab.total)),
    ),
    h(
      "ul",
      { class: "table-tab-card__guests" },
      [...guests.values()].map((guest) =>
        h(
          "li",
          null,
          h("span", null, `${guest.name} · ${guest.count === 1 ? "1 ordine" : `${guest.count} ordini`}`),
          h("span", null, priceFigure((guest.cents / 100).toFixed(2))),
        ),
      ),
    ),
    h(
      "div",
      { class: "table-tab-card__actions" },
      h("button", { type: "button", class: "btn btn-outline", "data-close": tab.tab_id }, CLOSE_TABLE),
      h(
        "div",
        { class: "table-tab-card__pay", role: "group", "aria-label": "Pagato con", hidden: true },
        h("span", null, "Pagato con:"),
        h("button", { type: "button", class: "btn", "data-paid": "contanti" }, "Contanti"),
        h("button", { type: "button", class: "btn", "data-paid": "carta" }, "Carta"),
      ),
    ),
  );
}

/**
 * The tables of one business on the "Ordini" screen: the guests' calls, each with its table and
 * one tap to answer ("Arrivo!" on the guests' phones), and each table's open tab with its running
 * total by guest and "Chiudi tavolo" with the payment method.
 */
export function tablesPanel(businessId: string, feed: () => TablesFeed | undefined) {
  stylesheet(TAB_CSS);
  const linkState = h(
    "p",
    { class: "tables-panel__link-state", role: "alert", hidden: true },
    TABLES_OFFLINE,
  );
  const callsTitle = h("h2", { class: "tables-panel__title" }, "Chiamate");
  const calls = h("ul", { class: "tables-panel__calls", "aria-live": "assertive" });
  const tabs = h("ul", { class: "tables-panel__tabs" });
  const tabsTitle = h("h2", { class: "tables-panel__title" }, "Tavoli aperti");
  // Calls go above the orders; the open tables below them, so that a card never moves down
  // out of reach when a table opens.
  const element = h(
    "section",
    { class: "tables-panel", "aria-label": "Chiamate" },
    linkState,
    callsTitle,
    calls,
  );
  const tabsElement = h("section", { class: "tables-panel", "aria-label": "Tavoli aperti" }, tabsTitle, tabs);

  const draw = (): void => {
    const current = feed();
    const view = current?.view ?? { tabs: [], calls: [] };
    const open = view.calls.filter((call) => String(call.business_id) === businessId).sort(byTable);
    const own = view.tabs.filter((tab) => String(tab.business_id) === businessId).sort(byTable);
    calls.replaceChildren(...open.map(callCard));
    tabs.replaceChildren(...own.map(tabCard));
    callsTitle.hidden = open.length === 0;
    callsTitle.textContent = `Chiamate (${open.length})`;
    tabsTitle.hidden = own.length === 0;
    linkState.hidden = !current || current.connected || !current.failing;
  };

  off(element, ".tables");
  on(element, "click.tables", "[data-answer]", (button) => {
    (button as HTMLButtonElement).disabled = true;
    Rest.post(
      `#rest/table-call/${button.getAttribute("data-answer")}/answer`,
      {},
      {
        error: (answer) => {
          (button as HTMLButtonElement).disabled = false;
          notify(messageOf(answer), "error");
        },
      },
    );
  });
  off(tabsElement, ".tables");
  on(tabsElement, "click.tables", "[data-close]", (button) => {
    const pay = button.closest(".table-tab-card")?.querySelector<HTMLElement>(".table-tab-card__pay");
    if (pay) pay.hidden = !pay.hidden;
  });
  on(tabsElement, "click.tables", "[data-paid]", (button) => {
    const card = button.closest(".table-tab-card");
    const tabId = card?.getAttribute("data-tab");
    if (!tabId) return;
    for (const other of card?.querySelectorAll<HTMLButtonElement>("button") ?? []) other.disabled = true;
    Rest.post(
      `#rest/tab/${tabId}/close`,
      { payment_method: button.getAttribute("data-paid") },
      {
        error: (answer) => {
          for (const other of card?.querySelectorAll<HTMLButtonElement>("button") ?? [])
            other.disabled = false;
          notify(messageOf(answer), "error");
        },
      },
    );
  });
  return { element, tabsElement, draw };
}
