import { ACCOUNT_OPERATIONS } from "../../../session/account/operations.js";
import { openScreens } from "../../../session/account/screens.js";
import { MyOneSignal } from "../../../session/push/my-one-signal.js";

// The account screens, the sign-in operations and the notifications switch: loaded by the
// first sign-in, account screen or call that needs them.
export default { operations: ACCOUNT_OPERATIONS, openScreens, MyOneSignal };
