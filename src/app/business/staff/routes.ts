import { MyRouter } from "../../screens/router/router.js";
import { showInvite } from "./invite-screen.js";
import { showStaff } from "./staff-screen.js";

/** The owner's "Personale" screen of a business and the page of an invitation's link. */
export function addStaffRoutes(router = MyRouter): void {
  router.add("business/:id/staff$", (id) => showStaff(String(id)));
  router.add("staff/invite$", () => {
    const token = router.data("token");
    showInvite(typeof token === "string" ? token : "");
  });
}
