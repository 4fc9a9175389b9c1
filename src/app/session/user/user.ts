import { eventer } from "../../core/events/eventer.js";
import { tr } from "../../screens/localization/texts.js";
import { Datastore } from "../../core/state/datastore.js";
import { MyIDB } from "../../core/state/response-cache.js";
import { serializeObject } from "../../kit/forms/index.js";
import { clone } from "../../kit/helpers/records.js";
import { notify } from "../../kit/modals/notify-on-demand.js";
import { bridge } from "../../platform/bridge/index.js";
import { Localization } from "../../screens/localization/localization.js";
import { MyRouter } from "../../screens/router/router.js";
import { displayMessage } from "../rest/display-message.js";
import { registrationKey, showAccountError } from "./account-notices.js";
import { isNoAnswer } from "../rest/no-answer.js";
import { Rest } from "../rest/rest.js";
import type { RestData, RestTransport } from "../rest/types.js";
import {
  GUEST,
  hasUserId,
  isUserAnswer,
  present,
  replaceUserRecord,
  userRecord,
  type UserRecord,
} from "./user-record.js";

export const OFFLINE_LOGOUT_NOTICE = "Impossibile effettuare logout quando si è offline";
export const SIGN_IN_ADDRESS = "#user/login";
/** Key of the notice for a profile change that has no account to go to. */
export const NO_ACCOUNT_NOTICE = "error_update_needs_account";

/** Data as a form, a form-data set (from the form interception) or a record. */
export type UserData = HTMLFormElement | FormData | Record<string, unknown>;
type Done = () => unknown;
type Failed = (...args: unknown[]) => unknown;

function payload(data: UserData): RestData {
  return data instanceof HTMLFormElement ? serializeObject(data) : data;
}

export interface UserApi {
  data(key?: string, value?: unknown): unknown;
  is_logged(): boolean;
  is_guest(): boolean;
  init(): void;
  meta(key: string, value?: unknown): unknown;
  can(permission: string): unknown;
  settings(key: string, value?: unknown): unknown;
  update(data: UserData, success?: Done, error?: Failed): void;
  recovery(data: UserData): false;
  sync_server(success?: Done, error?: Failed): void;
  logout(success?: Done): void;
  signInGuest(): void;
  /** Without data: to the sign-in screen. With data: the sign-in of the account screens. */
  login(data?: UserData): unknown;
  /** Installed by the account screens' module: signs in with the given data. */
  signIn?: (data: UserData) => unknown;
  [operation: string]: unknown;
}

let logoutRouteAdded = false;

/** "#user/logout" signs out, then goes to "#" (which leads to the sign-in screen). */
function addLogoutRoute(): void {
  if (logoutRouteAdded) return;
  logoutRouteAdded = true;
  MyRouter.add("user/logout", () => {
    User.logout(() => MyRouter.go("#"));
  });
}

export const User: UserApi = {
  data(key, value) {
    const record = userRecord();
    if (key === undefined) return record;
    if (value !== undefined) record[key] = value;
    return record[key];
  },

  is_logged: () => present(userRecord().authorization),
  is_guest: () => userRecord().authorization === GUEST,

  init() {
    userRecord();
    addLogoutRoute();
    if (User.is_logged()) eventer.trigger("User:logged");
  },

  meta(key, value) {
    const record = userRecord();
    if (value !== undefined) {
      record.user_meta = record.user_meta && typeof record.user_meta === "object" ? record.user_meta : {};
      record.user_meta[key] = value;
      User.update({ user_meta: { [key]: value }, WHERE: { user_id: record.user_id } });
    }
    const entry = record.user_meta?.[key];
    return present(entry) ? entry : undefined;
  },

  can: (permission) => userRecord().user_meta?.[`can_${permission}`],

  settings(key, value) {
    const current = User.meta("settings");
    const settings = current && typeof current === "object" ? (current as Record<string, unknown>) : {};
    if (value === undefined) return settings[key];
    // The local record changes only through the refresh that follows the update.
    const next = clone(settings) as Record<string, unknown>;
    next[key] = value;
    User.update({ user_meta: { settings: next } });
    return undefined;
  },

  update(data, success, error) {
    const { user_id: id } = userRecord();
    if (!hasUserId(id) || User.is_guest()) {
      // Nothing to send for nobody or a guest, and the change must not look as if it was kept.
      notify(Localization(`${NO_ACCOUNT_NOTICE}|user`), { class: "error", id: NO_ACCOUNT_NOTICE });
      error?.();
      return;
    }
    Rest.patch(`#rest/users/${String(id)}`, payload(data), {
      success: () =>
        User.sync_server(
          // Keyed: changes made one after another leave one notice, not a stack of the same text.
          () =>
            success
              ? success()
              : notify(Localization("user_updated|user"), { class: "success", id: "user_updated" }),
          error,
        ),
      // Its codes are whole keys of the account's texts ("error_user_email_not_valid").
      error: (answer, _sent, _action, _options, _method, transport) =>
        showAccountError(answer, registrationKey, transport),
    });
  },

  recovery(data) {
    Rest.post("#rest/users/recovery", payload(data), {
      success: () => {
        notify(Localization("password_recover_message|user"), "success");
        User.login();
      },
      error: displayMessage,
    });
    return false;
  },

  sync_server(success, error) {
    const fail = (args: unknown[]): void => {
      if (error) {
        error(...args);
        return;
      }
      // No answer at all (no signal, the service out of reach) is no reason to drop the session:
      // the record kept from the last refresh carries the caller on, and the refresh is owed.
      if (isNoAnswer(args[5] as RestTransport | undefined)) {
        success?.();
        return;
      }
      User.logout();
    };
    if (!User.is_logged()) {
      success?.();
      return;
    }
    if (User.is_guest()) {
      eventer.trigger("User:sync");
      success?.();
      return;
    }
    Rest.get("#rest/users/sync", undefined, {
      success: (answer, ...rest) => {
        if (!isUserAnswer(answer)) {
          fail([answer, ...rest]);
          return;
        }
        replaceUserRecord(answer);
        eventer.trigger("User:sync");
        success?.();
        Datastore.save(true);
      },
      error: (...args) => fail(args),
    });
  },

  logout(success) {
    if (!bridge().isOnline()) {
      notify(tr(OFFLINE_LOGOUT_NOTICE, "app"), "error");
      return;
    }
    const { authorization } = userRecord();
    // The service forgets the token too; the answer changes nothing here.
    if (present(authorization) && authorization !== GUEST)
      Rest.delete("#rest/users/logout", {}, { do: () => undefined });
    replaceUserRecord({});
    Datastore.save(true);
    // Cached answers belong to the previous user.
    MyIDB.reset(undefined, (reason) =>
      console.warn("User.logout: the answer cache could not be wiped", reason),
    );
    eventer.trigger("User:logout");
    if (success) success();
    else User.login();
  },

  signInGuest() {
    userRecord().authorization = GUEST;
    eventer.trigger("User:logged");
    MyRouter.go("#home");
    Datastore.save(true);
  },

  login(data) {
    if (!data) {
      location.hash = SIGN_IN_ADDRESS;
      return false;
    }
    if (typeof User.signIn === "function") return User.signIn(data);
    console.warn("User.login: no sign-in is installed");
    return false;
  },
};

export type { UserRecord };
