import { eventer } from "../../core/events/eventer.js";
import { getCSS } from "../../core/loader/get-css.js";
import { lazyMembers, lazyObject, onDemand } from "../../core/loader/on-demand.js";
import { publish } from "../../core/registry/published.js";
import type { MyOneSignal } from "../push/my-one-signal.js";
import { User, type UserApi } from "../user/user.js";
import type { ACCOUNT_OPERATIONS } from "./operations.js";
import { ACCOUNT_SCREENS } from "./screen-names.js";
import type { openScreens } from "./screens.js";

export const ACCOUNT_STYLESHEET = "app/assets/account.css";
/** The module with the account code; a guest at a table never loads it. */
export const ACCOUNT_MODULE = "app/modules/account.js";

type Operations = typeof ACCOUNT_OPERATIONS;

interface AccountModule {
  operations: Operations;
  openScreens: typeof openScreens;
  MyOneSignal: typeof MyOneSignal;
}

/** `User` once the sign-in operations are on it. */
export type AccountUser = UserApi & Operations;

const account = onDemand<AccountModule>(ACCOUNT_MODULE);
const OPERATION_NAMES: (keyof Operations)[] = [
  "signIn",
  "register",
  "loginBySocial",
  "signInApple",
  "signInFacebook",
];
const screenSelector = ACCOUNT_SCREENS.map((name) => `[data-screen="${name}"]`).join(",");

let installed = false;

/**
 * The sign-in operations on `User` and `MyOneSignal` as stand-ins that load the account code on
 * first call, the account screens set up (after that load) as they enter, and their stylesheet.
 */
export function installAccount(): void {
  if (installed) return;
  installed = true;
  lazyMembers(User as AccountUser, OPERATION_NAMES, () => account().then((loaded) => loaded.operations));
  publish(
    "MyOneSignal",
    lazyObject<typeof MyOneSignal>({ available: true, isSubscribed: true, enable: true, disable: true }, () =>
      account().then((loaded) => loaded.MyOneSignal),
    ),
  );
  eventer.on("pageenter", (_dispatch, stage) => {
    if (!(stage instanceof Element) || !stage.querySelector(screenSelector)) return;
    account().then(
      (loaded) => loaded.openScreens(stage),
      (error: unknown) => console.warn("the account screens did not load", error),
    );
  });
  getCSS({ href: ACCOUNT_STYLESHEET, id: "account-css" });
}
