import { getCSS } from "../../core/loader/get-css.js";
import { publish } from "../../core/registry/published.js";
import { MyOneSignal } from "../push/my-one-signal.js";
import { User, type UserApi } from "../user/user.js";
import { installAccountScreens } from "./screens.js";
import { register, signIn } from "./sign-in.js";
import { loginBySocial, signInApple, signInFacebook } from "./social.js";

export const ACCOUNT_STYLESHEET = "app/assets/account.css";

const operations = { signIn, register, loginBySocial, signInApple, signInFacebook };

/** `User` once the sign-in operations are on it. */
export type AccountUser = UserApi & typeof operations;

let installed = false;

/** The sign-in operations on `User`, the account screens' set-up and their stylesheet. */
export function installAccount(): void {
  if (installed) return;
  installed = true;
  Object.assign(User, operations);
  publish("MyOneSignal", MyOneSignal);
  installAccountScreens();
  getCSS({ href: ACCOUNT_STYLESHEET, id: "account-css" });
}
