import { MyRouter } from "../../screens/router/router.js";
import { change_page } from "../../screens/views/change-page.js";
import { historyPage } from "./history-page.js";

let added = false;

/** "#checkin": the check-ins made from this device; added once, when the module first loads. */
export function addCheckinRoute(): void {
  if (added) return;
  added = true;
  MyRouter.add("checkin", () => {
    change_page(historyPage(), { html: true });
  });
}
