import { eventer } from "../../core/events/eventer.js";
import { tr } from "../../screens/localization/texts.js";
import { notify } from "../../kit/modals/notify.js";
import { bridge } from "../../platform/bridge/index.js";
import { MyRouter } from "../../screens/router/router.js";
import { Rest } from "../rest/rest.js";
import type { UserData } from "../user/user.js";
import { userRecord } from "../user/user-record.js";
import { tokenOf, withDevice } from "./account-data.js";
import {
  REGISTER_NO_TOKEN_NOTICE,
  registrationKey,
  showAccountError,
  signInKey,
} from "../user/account-notices.js";
import { nextOfAddress } from "./next-address.js";
import { syncAppStart } from "./sync.js";

export const AFTER_SIGN_IN = "#";

/**
 * E-mail and password: the token goes into the record, then the whole start-up sync runs again;
 * afterwards the address's "next" (the business page the owner came from), else home.
 */
export function signIn(data: UserData): false {
  const next = nextOfAddress();
  Rest.post("#rest/users/auth", withDevice(data, bridge().platform), {
    success: (answer) => {
      const token = tokenOf(answer);
      if (!token) return;
      // Earlier refusals no longer apply.
      notify("clear");
      userRecord().authorization = token;
      const announce = (): void => void eventer.trigger("User:logged");
      syncAppStart(() => {
        MyRouter.go(next ?? AFTER_SIGN_IN);
        announce();
      }, announce);
    },
    error: (answer, _sent, _action, _options, _method, transport) =>
      showAccountError(answer, signInKey, transport),
  });
  return false;
}

/** A new account; afterwards the address's "next" (e.g. business registration), else home. */
export function register(data: UserData): false {
  const next = nextOfAddress();
  Rest.post("#rest/users", withDevice(data, bridge().platform), {
    success: (answer) => {
      const token = tokenOf(answer);
      if (!token) {
        notify(tr(REGISTER_NO_TOKEN_NOTICE, "app"), "error");
        return;
      }
      notify("clear");
      userRecord().authorization = token;
      const announce = (): void => void eventer.trigger("User:register").trigger("User:logged");
      syncAppStart(() => {
        announce();
        MyRouter.go(next ?? AFTER_SIGN_IN);
      }, announce);
    },
    error: (answer, _sent, _action, _options, _method, transport) =>
      showAccountError(answer, registrationKey, transport),
  });
  return false;
}
