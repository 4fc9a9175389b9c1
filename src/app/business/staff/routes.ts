import { onDemand } from "../../core/loader/on-demand.js";
import { MyRouter } from "../../screens/router/router.js";
import type { showInvite } from "./invite-screen.js";
import type { showStaff } from "./staff-screen.js";

/** What the staff module gives the routes; loaded the first time one of them is taken. */
export interface StaffScreens {
  showStaff: typeof showStaff;
  showInvite: typeof showInvite;
}

export const STAFF_MODULE = "app/modules/staff.js";

const screens = onDemand<StaffScreens>(STAFF_MODULE);
const withScreens = (use: (loaded: StaffScreens) => void): void =>
  void screens().then(use, (error: unknown) => console.warn("the staff screens did not load", error));

/** The owner's "Personale" screen of a business and the page of an invitation's link. */
export function addStaffRoutes(router = MyRouter): void {
  router.add("business/:id/staff$", (id) => withScreens((loaded) => loaded.showStaff(String(id))));
  router.add("staff/invite$", () => {
    const token = router.data("token");
    withScreens((loaded) => loaded.showInvite(typeof token === "string" ? token : ""));
  });
}
