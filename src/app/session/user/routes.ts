import { MyRouter } from "../../screens/router/router.js";
import { change_page } from "../../screens/views/change-page.js";
import { User } from "./user.js";

/** The profile screen; whoever has no account of their own goes to the sign-in screen. */
export function addEditRoute(): void {
  MyRouter.add("user/edit", () => {
    if (!User.is_logged() || User.is_guest()) User.login();
    else change_page("user/edit");
  });
}
