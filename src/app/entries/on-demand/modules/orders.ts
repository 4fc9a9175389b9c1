/*
 * Gathers the customer's and the manager's order screens, the table tab and the controls of the
 * order feeds into one default object. A single import therefore brings them all, and callers pick
 * the function they need by its name.
 */
import { showMyOrders } from "../../../business/orders/my-orders-page.js";
import { showManagerOrders } from "../../../business/orders/manager/orders-screen.js";
import { showHistory } from "../../../business/orders/manager/history-screen.js";
import { showCheckinRegister } from "../../../business/orders/manager/checkin-register.js";
import { showTableCards } from "../../../business/orders/manager/table-cards.js";
import { showTableTab } from "../../../business/table-tab/tab-screen.js";
import { drawBadge, startFeeds, stopFeeds } from "../../../business/orders/manager/feeds.js";

export default {
  showMyOrders,
  showManagerOrders,
  showHistory,
  showCheckinRegister,
  showTableCards,
  showTableTab,
  startFeeds,
  stopFeeds,
  drawBadge,
};
