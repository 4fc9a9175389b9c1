import { register, signIn } from "./sign-in.js";
import { loginBySocial, signInApple, signInFacebook } from "./social.js";

/** The sign-in operations `User` carries once the account code has loaded. */
export const ACCOUNT_OPERATIONS = { signIn, register, loginBySocial, signInApple, signInFacebook };
