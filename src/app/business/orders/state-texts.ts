import type { OrderState } from "../../../shared/order-life.js";

/** The state's name on a badge. */
export const STATE_LABEL: Record<OrderState, string> = {
  nuovo: "Nuovo",
  accettato: "Accettato",
  servito: "Servito",
  annullato: "Annullato",
};

/** What the customer reads about their order in each state. */
export const CUSTOMER_STATE_TEXT: Record<OrderState, string> = {
  nuovo: "Ordine ricevuto, in attesa di conferma",
  accettato: "Ordine accettato, in preparazione",
  servito: "Ordine servito. Buon appetito!",
  annullato: "Ordine annullato",
};

/** The button that moves an order on, on the managers' screen. */
export const NEXT_BUTTON: Partial<Record<OrderState, string>> = {
  accettato: "Accetta",
  servito: "Servito",
  annullato: "Annulla",
};
