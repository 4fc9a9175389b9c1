/*
 * Draws one business's share of the shared tables feed as two sections, one for waiting calls and
 * one for open tabs. Each draw filters the feed's latest view by business and rebuilds the cards
 * from it. Taps go the other way: they post to the service and leave the card in place, so an
 * answered call or a closed table disappears only when a later view without it is drawn. Handlers
 * find their target through the data attributes that the card builders write.
 */
import { tr } from "../../../screens/localization/texts.js";
import { h, off, on } from "../../../kit/dom/index.js";
import { formatTime } from "../../../screens/localization/formats.js";
import { plural } from "../../../screens/localization/plural.js";
import { notify } from "../../../kit/modals/notify.js";
import { Rest } from "../../../session/rest/rest.js";
import { priceFigure } from "../../menu/price.js";
import type { CallView, StaffTabView } from "../../../../shared/table-tab.js";
import type { TablesFeed } from "./tables-feed.js";
import { ACTION_FAILED } from "./order-actions.js";
import { stylesheet } from "../../../kit/page/stylesheet.js";
import { TAB_CSS } from "../../table-tab/tab-screen.js";

/**
 * Kept untranslated, as the keys handed to `tr` where the text is shown.
 */
export const TABLES_OFFLINE = "Connessione persa: chiamate e tavoli si aggiornano appena torna la rete";
export const CLOSE_TABLE = "Chiudi tavolo";
export const ANSWER_CALL = "Arrivo!";

/**
 * Takes the service's own message when it is a non-empty string; a null answer, a missing message
 * or an empty one gives the general failure text.
 */
const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : ACTION_FAILED;
};

/**
 * Compares digits as numbers, so table "2" comes before "10", while names such as "Bar" still sort
 * as words.
 */
const byTable = (a: { table: string }, b: { table: string }): number =>
  a.table.localeCompare(b.table, "it", { numeric: true });

/**
 * Turns the stored method into its translated word; a value other than the two known ones gives an
 * empty string.
 */
const payment = (method: string): string =>
  method === "carta" ? tr("carta", "staff") : method === "contanti" ? tr("contanti", "staff") : "";

/**
 * The call's id is written on the button too, because the answer handler reads it from there. A
 * payment method is added only to a bill request that names one.
 */
function callCard(call: CallView): HTMLElement {
  const what =
    call.kind === "bill"
      ? `${tr("Chiede il conto", "staff")}${call.payment_method ? ` · ${payment(call.payment_method)}` : ""}`
      : tr("Chiama il cameriere", "staff");
  return h(
    "li",
    { class: `table-call-card table-call-card--${call.kind}`, "data-call": call.call_id },
    h("i", { class: call.kind === "bill" ? "icon-basket" : "icon-user", "aria-hidden": "true" }),
    h(
      "span",
      { class: "table-call-card__text" },
      h("b", null, tr("Tavolo {{table}}", "staff", { table: call.table })),
      h("span", null, what),
      h("small", null, formatTime(call.created_at)),
    ),
    h("button", { type: "button", class: "btn", "data-answer": call.call_id }, tr(ANSWER_CALL, "staff")),
  );
}

/**
 * Groups the tab's orders by guest number, leaving out cancelled ones, and lists the guests in the
 * order of their first counted order. The name comes from that first order, or is "Ospite" with
 * the number when it is empty. The figure in the header is the tab's own total, not the sum of
 * these rows.
 */
function tabCard(tab: StaffTabView): HTMLElement {
  const guests = new Map<number, { name: string; cents: number; count: number }>();
  for (const order of tab.orders) {
    if (order.state === "annullato") continue;
    const guest = guests.get(order.guest_no) ?? {
      name: order.guest_name || tr("Ospite {{n}}", "staff", { n: String(order.guest_no) }),
      cents: 0,
      count: 0,
    };
    // Adds in whole cents, because decimal fractions drift: 19.99 * 100 is 1998.9999999999998,
    // which rounds to 1999. With a second order of 5.00 the guest has 2499 cents, shown from
    // "24.99".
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
      h("b", { class: "table-tab-card__table" }, tr("Tavolo {{table}}", "staff", { table: tab.table })),
      h(
        "span",
        { class: "table-tab-card__since" },
        tr("dalle {{time}}", "staff", { time: formatTime(tab.opened_at) }),
      ),
      h("b", { class: "table-tab-card__total" }, priceFigure(tab.total)),
    ),
    h(
      "ul",
      { class: "table-tab-card__guests" },
      [...guests.values()].map((guest) =>
        h(
          "li",
          null,
          h(
            "span",
            null,
            plural(guest.count, "{{name}} · {{count}} ordine", "{{name}} · {{count}} ordini", "staff", {
              name: guest.name,
            }),
          ),
          h("span", null, priceFigure((guest.cents / 100).toFixed(2))),
        ),
      ),
    ),
    h(
      "div",
      { class: "table-tab-card__actions" },
      h(
        "button",
        { type: "button", class: "btn btn-outline", "data-close": tab.tab_id },
        tr(CLOSE_TABLE, "staff"),
      ),
      h(
        "div",
        {
          class: "table-tab-card__pay",
          role: "group",
          "aria-label": tr("Pagato con", "staff"),
          hidden: true,
        },
        h("span", null, tr("Pagato con:", "staff")),
        h("button", { type: "button", class: "btn", "data-paid": "contanti" }, tr("Contanti", "staff")),
        h("button", { type: "button", class: "btn", "data-paid": "carta" }, tr("Carta", "staff")),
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
    tr(TABLES_OFFLINE, "staff"),
  );
  const callsTitle = h("h2", { class: "tables-panel__title" }, tr("Chiamate", "staff"));
  const calls = h("ul", { class: "tables-panel__calls", "aria-live": "assertive" });
  const tabs = h("ul", { class: "tables-panel__tabs" });
  const tabsTitle = h("h2", { class: "tables-panel__title" }, tr("Tavoli aperti", "staff"));
  // Calls go above the orders; the open tables below them, so that a card never moves down
  // out of reach when a table opens.
  const element = h(
    "section",
    { class: "tables-panel", "aria-label": tr("Chiamate", "staff") },
    linkState,
    callsTitle,
    calls,
  );
  const tabsElement = h(
    "section",
    { class: "tables-panel", "aria-label": tr("Tavoli aperti", "staff") },
    tabsTitle,
    tabs,
  );

  // Rebuilds every card, so what a tap changed on one, such as a disabled button or an opened
  // payment choice, lasts only until the next draw. Without a feed both lists are drawn empty.
  const draw = (): void => {
    const current = feed();
    const view = current?.view ?? { tabs: [], calls: [] };
    // The view's ids are numbers and the panel's is a string, hence the conversion. `filter`
    // returns a new array, so sorting it leaves the order in the shared view untouched.
    const open = view.calls.filter((call) => String(call.business_id) === businessId).sort(byTable);
    const own = view.tabs.filter((tab) => String(tab.business_id) === businessId).sort(byTable);
    calls.replaceChildren(...open.map(callCard));
    tabs.replaceChildren(...own.map(tabCard));
    callsTitle.hidden = open.length === 0;
    callsTitle.textContent = `${tr("Chiamate", "staff")} (${open.length})`;
    tabsTitle.hidden = own.length === 0;
    // The warning needs a feed that has lost a connection and is not connected now. While the
    // first connection is still being made `failing` is false, so nothing is shown; after a
    // recovery `connected` hides it again.
    linkState.hidden = !current || current.connected || !current.failing;
  };

  off(element, ".tables");
  // Bound to the section and not to the buttons, since each draw replaces the cards.
  on(element, "click.tables", "[data-answer]", (button) => {
    // Disabled before the request, so a second tap cannot send the answer twice. Only an error
    // enables it again; after a success the card waits for the view that drops the call.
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
  // Closing takes two taps: this one only shows or hides the payment choice and sends nothing.
  on(tabsElement, "click.tables", "[data-close]", (button) => {
    const pay = button.closest(".table-tab-card")?.querySelector<HTMLElement>(".table-tab-card__pay");
    if (pay) pay.hidden = !pay.hidden;
  });
  on(tabsElement, "click.tables", "[data-paid]", (button) => {
    const card = button.closest(".table-tab-card");
    const tabId = card?.getAttribute("data-tab");
    if (!tabId) return;
    // Locks the whole card, not just the tapped button, so that "Contanti" and "Carta" cannot both
    // be sent for one tab.
    for (const other of card?.querySelectorAll<HTMLButtonElement>("button") ?? []) other.disabled = true;
    Rest.post(
      `#rest/tab/${tabId}/close`,
      { payment_method: button.getAttribute("data-paid") },
      {
        error: (answer) => {
          // The tab is still open after a refusal, so the buttons come back for another try.
          for (const other of card?.querySelectorAll<HTMLButtonElement>("button") ?? [])
            other.disabled = false;
          notify(messageOf(answer), "error");
        },
      },
    );
  });
  // Nothing has been drawn at this point: the lists stay empty until the caller runs `draw`, which
  // it must repeat whenever the feed changes.
  return { element, tabsElement, draw };
}
