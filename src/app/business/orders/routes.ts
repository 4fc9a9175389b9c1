import { MyRouter } from "../../screens/router/router.js";

/** What the orders module gives the routes; loaded the first time one of them is taken. */
export interface OrderScreens {
  showMyOrders(): void;
  showManagerOrders(businessId?: string): void;
  showHistory(businessId?: string): void;
  showCheckinRegister(businessId: string): void;
  showTableCards(businessId: string): void;
  showTableTab(businessId: string): void;
  startFeeds(businessIds: readonly string[]): void;
  stopFeeds(): void;
  drawBadge(): void;
}

export const ORDERS_MODULE = "app/modules/orders.js";

export const withScreens = (use: (screens: OrderScreens) => void): void =>
  globalThis.RJS(ORDERS_MODULE, (screens) => use(screens as OrderScreens));

/**
 * The orders' addresses, tried before the general ones: the device's orders, the managers'
 * live screen ("Ordini"), the order history ("Storico ordini"), the check-in register and the
 * printable table cards of a business.
 */
export function addOrderRoutes(router = MyRouter): void {
  const data = (key: string): string | undefined => {
    const value = router.data(key);
    return typeof value === "string" && /^\d{1,15}$/.test(value) ? value : undefined;
  };
  router.add("myorders$", () => withScreens((screens) => screens.showMyOrders()));
  router.add("orders$", () => withScreens((screens) => screens.showManagerOrders(data("b"))));
  router.add("scanner/history$", () => withScreens((screens) => screens.showHistory(data("b"))));
  router.add("business/:id/checkins$", (id) =>
    withScreens((screens) => screens.showCheckinRegister(String(id))),
  );
  router.add("business/:id/tables$", (id) => withScreens((screens) => screens.showTableCards(String(id))));
  router.add("business/:id/table$", (id) => withScreens((screens) => screens.showTableTab(String(id))));
}
