import { withNext } from "./next-address.js";

/** The name of the owner's and the staff's way in, wherever a business offers it. */
export const STAFF_ENTRY_LABEL = "Area riservata";

/** The sign-in screen, coming back to business `businessId` once signed in. */
export const staffSignIn = (businessId: string): string => withNext("#user/login", `#business/${businessId}`);
