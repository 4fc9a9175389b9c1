import { notify } from "../../kit/modals/notify.js";
import { Rest } from "../../session/rest/rest.js";
import type { Cart, CartItem, Checkout, Order, OrderRequest } from "./types.js";
import type { BusinessRecord } from "../menu/types.js";

export const ORDER_ADDRESS = "#rest/BusinessMenuOrder/";
export const ORDER_FAILED = "Errore, ordine non inviato";

interface CheckoutHost {
  tab?: Element;
  business?: BusinessRecord;
  cart: Cart;
  order: Order;
}

/** The order as it stands now; later changes to the cart do not reach it. */
export function buildOrder(host: CheckoutHost): OrderRequest {
  const items: Record<string, CartItem> = {};
  for (const [key, item] of Object.entries(host.cart.data.items)) items[key] = { ...item };
  return {
    business_id: host.business?.business_id ?? host.business?.id,
    payment_method: "cash",
    shipping_method: "table",
    order_data: items,
    total: host.cart.data.total,
  };
}

export function createCheckout(host: CheckoutHost): Checkout {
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
      sending(true);
      const order = buildOrder(host);
      Rest.post(
        ORDER_ADDRESS,
        { ...order },
        {
          success(answer) {
            sending(false);
            host.cart.hide();
            host.cart.clear();
            host.order.show(answer);
          },
          error() {
            sending(false);
            notify(ORDER_FAILED, "error");
          },
        },
      );
    },
  };
  return checkout;
}
