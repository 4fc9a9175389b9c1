import { notify, withdrawNotice } from "../../kit/modals/notify.js";
import { tr } from "../../screens/localization/texts.js";
import { Rest } from "../../session/rest/rest.js";
import { isNoAnswer } from "../../session/rest/no-answer.js";
import { deviceTag } from "../../session/rest/device-tag.js";
import type { RestTransport } from "../../session/rest/types.js";
import type { Cart, CartBusiness, Checkout, Order, OrderRequest } from "./types.js";
import type { Id } from "../../../shared/menu-rules.js";
import { orderKeyStamp } from "../../../shared/order-key.js";
import { askTable } from "./ask-table.js";
import { cartLines } from "./cart.js";
import { rememberTable, visitTable } from "./table.js";
import { settleTableLine } from "./table-line.js";
import { soldOutText } from "./sold-out-notice.js";
import { guestName } from "../table-tab/guest-name.js";

export const ORDER_ADDRESS = "#rest/BusinessMenuOrder/";
export const ORDER_FAILED = "Errore, ordine non inviato";
export const ORDER_TOO_MANY = "Troppi ordini in poco tempo: attendi un minuto e riprova.";
export const ORDER_OFFLINE =
  "Nessuna connessione: l'ordine non è stato inviato. Il carrello resta qui, riprova quando torna la rete.";

interface CheckoutHost {
  tab?: Element;
  business?: CartBusiness;
  cart: Cart;
  order: Order;
}

/** The order as it stands now; later changes to the cart do not reach it. */
export function buildOrder(host: CheckoutHost, table = ""): OrderRequest {
  const items = cartLines();
  for (const [key, item] of Object.entries(host.cart.data.items)) {
    items[key] = { ...item, note: (item.note ?? "").trim() };
  }
  return {
    business_id: businessIdOf(host),
    payment_method: "cash",
    shipping_method: "table",
    order_data: items,
    total: host.cart.data.total,
    table,
    note: (host.cart.data.note ?? "").trim(),
    ...(table && guestName() ? { guest_name: guestName() } : {}),
  };
}

const businessIdOf = (host: CheckoutHost): Id | undefined => host.business?.business_id ?? host.business?.id;

/** Businesses whose customer said, in this run, that they sit at no table. */
const withoutTable = new Set<string>();

/**
 * The order's key, which the service also takes as its follow token: the time it is made (so the
 * service's index of keys grows at its end), the device's tag (which its order limits count by)
 * and 32 random bytes, as base64url.
 */
function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const random = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  const tag = deviceTag();
  const stamp = orderKeyStamp(Date.now());
  return tag === "" ? `${stamp}.${random}` : `${stamp}.${tag}.${random}`;
}

function failureText(transport: RestTransport | undefined): string {
  if (isNoAnswer(transport)) return ORDER_OFFLINE;
  return transport?.status === 429 ? ORDER_TOO_MANY : ORDER_FAILED;
}

/** The service's notice naming the dish, when it refused the order for a sold-out one. */
function soldOutRefusal(answer: unknown): string | undefined {
  if (!answer || typeof answer !== "object") return undefined;
  const { error, message } = answer as { error?: unknown; message?: unknown };
  return Array.isArray(error) && error.includes("product_sold_out") && typeof message === "string"
    ? message
    : undefined;
}

export function createCheckout(host: CheckoutHost): Checkout {
  // The same order sent again (its answer lost, or the signal back) carries the same key, so the
  // service stores it once; a changed cart is a new order with a new key.
  let pending: { key: string; order: string } | undefined;
  const keyFor = (order: OrderRequest): string => {
    const text = JSON.stringify(order);
    if (pending?.order !== text) pending = { key: newOrderKey(), order: text };
    return pending.key;
  };
  const button = (): HTMLButtonElement | null | undefined =>
    host.tab?.querySelector<HTMLButtonElement>(".place-order button");
  const sending = (state: boolean): void => {
    checkout._submitting = state;
    const element = button();
    if (element) element.disabled = state;
  };
  const checkout: Checkout = {
    _submitting: false,
    place() {
      // One order at a time: a second tap while the first travels is ignored.
      if (checkout._submitting) return;
      if (!settleTableLine(host.tab)) return;
      const soldOut = host.cart.soldOut();
      if (soldOut.length > 0) {
        notify(soldOutText(soldOut), { class: "error", replace: "order" });
        return;
      }
      const businessId = businessIdOf(host);
      const table = visitTable(businessId);
      if (table === "" && !withoutTable.has(String(businessId))) {
        // Without a table from the code the table is asked once and kept for the visit.
        askTable((given) => {
          if (given) rememberTable(businessId, given);
          else withoutTable.add(String(businessId));
          checkout.place();
        });
        return;
      }
      sending(true);
      const order = buildOrder(host, table);
      Rest.post(
        ORDER_ADDRESS,
        { ...order, order_key: keyFor(order) },
        {
          success(answer) {
            sending(false);
            pending = undefined;
            withdrawNotice("order");
            host.cart.hide();
            host.cart.clear();
            host.order.show(answer);
          },
          error(answer, _sent, _action, _options, _method, transport) {
            sending(false);
            notify(soldOutRefusal(answer) ?? tr(failureText(transport), "menu"), {
              class: "error",
              replace: "order",
            });
          },
        },
      );
    },
  };
  return checkout;
}
