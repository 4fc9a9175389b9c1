import type { Extra, Id, MenuShape } from "../../../shared/menu-rules.js";

/** What the cart, the checkout and the thank-you read of the business. */
export interface CartBusiness {
  id?: Id;
  business_id?: Id;
  name?: string;
}

export interface CartItem {
  qty: number;
  id: Id;
  cid: Id;
  /** Unit price as text: the promotional price when set, else the full price. */
  price: string;
  title: string;
  /** With extras: the line's own key, and the extras, whose prices `price` includes. */
  key?: string;
  extras?: Extra[];
  /** The customer's note for the kitchen on this line. */
  note?: string;
}

export interface CartData {
  items: Record<string, CartItem>;
  total: number;
  /** A note for the kitchen on the whole order. */
  note?: string;
}

/** What the cart reads of its host (the menu module), always at call time. */
export interface CartHost {
  tab?: Element;
  business?: CartBusiness;
  menu_data: MenuShape;
  /** A cart line's row, as the menu draws its dishes. */
  renderProduct(item: CartItem): HTMLElement;
}

export interface Cart {
  data: CartData;
  /** The items in the order they were first added. */
  list(): CartItem[];
  set(data?: CartData | null): void;
  /** One more of a line (its key), or `qty` of a dish with the extras of those ids. */
  add(id: Id, extraIds?: readonly unknown[], qty?: number): void;
  remove(id: Id): void;
  /** The lines of dishes sold out since they were added: the order cannot go with them. */
  soldOut(): CartItem[];
  clear(): void;
  update(): void;
  show(state?: boolean): void;
  hide(): void;
}

export interface Order {
  show(answer?: unknown): void;
}

export interface Checkout {
  _submitting: boolean;
  place(): void;
}

export interface OrderRequest {
  business_id: Id | undefined;
  payment_method: "cash";
  shipping_method: "table";
  order_data: Record<string, CartItem>;
  total: number;
  /** The table of the visit; "" when the business does not use tables. */
  table: string;
  note: string;
  /** The name the guest gave for the table's tab; "" for none. */
  guest_name?: string;
}
