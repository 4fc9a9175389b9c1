import { showInvite } from "../../../business/staff/invite-screen.js";
import { showStaff } from "../../../business/staff/staff-screen.js";

// The owner's "Personale" screen and the invitation's page, loaded when one is opened.
export default { showStaff, showInvite };
