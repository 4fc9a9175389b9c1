import { stylesheet } from "../../kit/page/stylesheet.js";

export const ORDERS_CSS = "app/assets/orders.css";

/** The orders' stylesheet, linked once, for every screen that shows an order or its notes. */
export const ordersStylesheet = (): HTMLLinkElement => stylesheet(ORDERS_CSS);
