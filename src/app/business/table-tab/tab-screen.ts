/*
 * Draws the shared tab of one table and keeps it current while the page is open. showTableTab
 * takes the card's code for the visit, builds the fixed parts of the page once, wires the buttons
 * and the name form, and then opens the stream. Each view that arrives goes through draw, which
 * replaces the orders and the calls and leaves the form and buttons alone. Calls to the staff go
 * out by sendCall and return to the page as part of a later view. Without a code, a page pointing
 * back to the menu is shown and no stream is opened.
 */
import { h, off, on } from "../../kit/dom/index.js";
import { formatTime } from "../../screens/localization/formats.js";
import { notify } from "../../kit/modals/notify.js";
import { eventer } from "../../core/events/eventer.js";
import { stylesheet } from "../../kit/page/stylesheet.js";
import { Rest } from "../../session/rest/rest.js";
import { deviceTag } from "../../session/rest/device-tag.js";
import { priceFigure } from "../menu/price.js";
import { showScreen } from "../orders/show-page.js";
import { deviceOrders } from "../orders/device-orders.js";
import { isOrderState } from "../../../shared/order-life.js";
import {
  GUEST_NAME_MAX,
  type CallKind,
  type CallView,
  type TabOrderView,
  type TableTabView,
} from "../../../shared/table-tab.js";
import { guestName, setGuestName } from "./guest-name.js";
import { followTab } from "./tab-stream.js";
import { T } from "./tab-texts.js";
import { visitTableCode, type TableCode } from "./table-code.js";

export const TAB_CSS = "app/assets/table-tab.css";

/**
 * Takes whatever the failed request brought. Null, undefined, a plain string or an object whose
 * message is empty or not a string all give the general failure text, so the notice is never
 * blank.
 */
const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : T.failed();
};

function orderItem(order: TabOrderView, mine: boolean): HTMLElement {
  // A state this build does not know is drawn as "nuovo", which keeps both the CSS class and the
  // label lookup in T.state within the known states.
  const state = isOrderState(order.state) ? order.state : "nuovo";
  // An empty name counts as no name: guest_no 3 without a name is shown as "Ospite 3", in the
  // page's language.
  const who = order.guest_name || T.guest(order.guest_no);
  return h(
    "li",
    { class: `tab-order${mine ? " tab-order--mine" : ""}`, "data-order": order.order_id },
    h(
      "header",
      { class: "tab-order__head" },
      h("b", { class: "tab-order__guest" }, mine ? `${who} (${T.you()})` : who),
      h("span", { class: "tab-order__time" }, formatTime(order.created_at)),
      h("span", { class: `order-state order-state--${state}` }, T.state(state)),
    ),
    h(
      "ul",
      { class: "tab-order__lines" },
      order.lines.map((line) =>
        h(
          "li",
          null,
          h("span", null, `${line.qty} × ${line.title}`),
          h("span", { class: "tab-order__amount" }, priceFigure(line.line_total)),
        ),
      ),
    ),
  );
}

/** Each kind's latest call: waiting, or "Arrivo!" once the staff answered it. */
function callLines(calls: CallView[]): HTMLElement[] {
  // The last call in the list wins for its kind, so the list must come oldest first. A Map keeps
  // the place of a key's first insertion: waiter, bill, waiter gives the second waiter call, then
  // the bill.
  const latest = new Map<CallKind, CallView>();
  for (const call of calls) latest.set(call.kind, call);
  return [...latest.values()].map((call) =>
    h(
      "p",
      {
        class: `tab-call tab-call--${call.answered_at === null ? "waiting" : "answered"}`,
        "data-kind": call.kind,
        role: "status",
      },
      call.answered_at === null
        ? T.waiting(call.kind)
        : `${call.kind === "bill" ? T.bill() : T.waiter()}: ${T.coming()}`,
    ),
  );
}

/**
 * The form stands outside the elements that draw replaces, so a name being typed survives the
 * updates.
 */
function nameForm(): HTMLElement {
  const field = h("input", {
    type: "text",
    name: "guest_name",
    class: "tab-name__field",
    maxlength: GUEST_NAME_MAX,
    autocomplete: "given-name",
    enterkeyhint: "done",
  });
  field.value = guestName();
  return h(
    "form",
    { class: "tab-name", novalidate: true },
    h("label", { class: "tab-name__label" }, h("span", null, T.name()), field),
    h("button", { type: "submit", class: "btn btn-outline tab-name__save" }, T.save()),
  );
}

function callButtons(): HTMLElement {
  // wire finds these buttons by their data-call and data-pay attributes, and the payment group by
  // its class. The group starts hidden, and its button with an empty data-pay is the one that
  // cancels.
  return h(
    "div",
    { class: "tab-calls" },
    h("button", { type: "button", class: "btn tab-calls__waiter", "data-call": "waiter" }, T.waiter()),
    h("button", { type: "button", class: "btn tab-calls__bill", "data-call": "bill" }, T.bill()),
    h(
      "div",
      { class: "tab-calls__pay", role: "group", "aria-label": T.how(), hidden: true },
      h("p", null, T.how()),
      h("button", { type: "button", class: "btn", "data-pay": "contanti" }, T.cash()),
      h("button", { type: "button", class: "btn", "data-pay": "carta" }, T.card()),
      h("button", { type: "button", class: "btn btn-outline", "data-pay": "" }, T.cancel()),
    ),
  );
}

/**
 * There is no success handler, because the button's press changes nothing on the page by itself:
 * the waiting line appears when a view containing the call is drawn. A failure has to be told
 * here. The waiter's call passes an empty payment.
 */
function sendCall(businessId: string, where: TableCode, kind: CallKind, payment: string): void {
  Rest.post(
    `#rest/business/${businessId}/tab/call`,
    { t: where.table, k: where.code, kind, payment_method: payment, device: deviceTag() },
    { error: (answer) => notify(messageOf(answer), "error") },
  );
}

function wire(root: HTMLElement, businessId: string, where: TableCode): void {
  const pay = root.querySelector<HTMLElement>(".tab-calls__pay");
  // Handlers of the "tab" namespace are removed before new ones are bound, so that wiring the same
  // root again would not send a call twice.
  off(root, ".tab");
  on(root, "click.tab", "[data-call]", (button) => {
    const kind = button.getAttribute("data-call");
    // The waiter is called at once. The bill first opens the payment choice, and its call is sent
    // by the data-pay handler below.
    if (kind === "waiter") sendCall(businessId, where, "waiter", "");
    else if (pay) pay.hidden = false;
  });
  on(root, "click.tab", "[data-pay]", (button) => {
    const payment = button.getAttribute("data-pay") ?? "";
    if (pay) pay.hidden = true;
    // Cancel has an empty data-pay: the group closes and nothing is sent.
    if (payment) sendCall(businessId, where, "bill", payment);
  });
  on(root, "submit.tab", ".tab-name", (form, event) => {
    event.preventDefault();
    const field = form.querySelector<HTMLInputElement>(".tab-name__field");
    // The field is filled with what setGuestName returns, so the guest sees the name as it was
    // accepted and not as it was typed.
    if (field) field.value = setGuestName(field.value);
    notify(T.saved(), { class: "success", replace: "guest-name" });
  });
}

function noCodePage(businessId: string): HTMLElement {
  return h(
    "div",
    { class: "table-tab" },
    h("p", { class: "table-tab__empty" }, T.noCode()),
    h("a", { class: "btn", href: `#business/${businessId}` }, T.back()),
  );
}

/**
 * "#business/<id>/table": the table's tab as every phone at the table sees it, live: who ordered
 * what, each order's state, the running total; the calls for the waiter and the bill, with the
 * staff's "Arrivo!". It needs the table card's code; a typed table reads nothing.
 */
export function showTableTab(businessId: string): void {
  // Asked for before the code is checked, since the page without a code uses the same classes.
  stylesheet(TAB_CSS);
  const route = `#business/${businessId}/table`;
  const where = visitTableCode(businessId);
  if (!where) return showScreen(noCodePage(businessId), route);

  const linkState = h("p", { class: "table-tab__link-state", role: "alert", hidden: true }, T.offline());
  const closedNote = h("p", { class: "table-tab__closed", role: "status", hidden: true }, T.closed());
  const calls = h("div", { class: "table-tab__calls" });
  const orders = h("ul", { class: "table-tab__orders", "aria-live": "polite" });
  const empty = h("p", { class: "table-tab__empty" }, T.empty());
  const total = h("b", { class: "table-tab__total-figure" }, priceFigure("0.00"));
  const root = h(
    "div",
    { class: "table-tab", "data-table": where.table },
    h(
      "div",
      { class: "table-tab__bar" },
      h("a", { class: "table-tab__back", href: `#business/${businessId}` }, T.back()),
      h("h1", null, T.title(where.table)),
    ),
    linkState,
    closedNote,
    callButtons(),
    calls,
    orders,
    empty,
    h("p", { class: "table-tab__total" }, `${T.total()}: `, total),
    nameForm(),
  );
  wire(root, businessId, where);

  // Both variables live as long as this page: the last open tab seen, and whether the stream has
  // ever connected.
  let seenTab = 0;
  let wasConnected = false;
  const draw = (view: TableTabView): void => {
    // An answer that is not a view, null included, is dropped and the last drawn tab stays on the
    // page.
    if (!Array.isArray(view?.orders) || !Array.isArray(view.calls)) return;
    // The tab this phone saw was closed (the party has paid) until the table's next order opens one.
    if (view.tab_id !== 0) seenTab = view.tab_id;
    // A tab_id of 0 means no open tab. Starting with 0 keeps the note hidden, since nothing was
    // seen yet; 12 followed by 0 shows it; a later 13 hides it again.
    closedNote.hidden = view.tab_id !== 0 || seenTab === 0;
    // Read again for every view, so an order sent from this device since the last one is marked as
    // its own.
    const mine = new Set(deviceOrders().map((order) => order.order_id));
    orders.replaceChildren(...view.orders.map((order) => orderItem(order, mine.has(order.order_id))));
    empty.hidden = view.orders.length > 0;
    // The total is the one the view carries; it is not added up from the lines.
    total.textContent = priceFigure(view.total);
    calls.replaceChildren(...callLines(view.calls));
  };
  showScreen(root, route, () => {
    // The stream is opened in showScreen's callback and closed on the next pageleave. Without that
    // closing it would go on drawing into a page the guest has left.
    const stream = followTab(businessId, where, draw, (connected) => {
      if (connected) wasConnected = true;
      // The offline notice needs an earlier connection: a first attempt that reports false stays
      // silent, while true followed by false shows it, and the next true hides it.
      linkState.hidden = connected || !wasConnected;
    });
    eventer.one("pageleave", () => stream.close());
  });
}
