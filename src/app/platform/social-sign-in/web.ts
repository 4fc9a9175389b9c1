import { SocialSignInError, type SocialSignIn } from "./definitions.js";

export const APPLE_UNAVAILABLE = "Accesso con Apple non disponibile su questo dispositivo";
export const FACEBOOK_UNAVAILABLE = "Accesso con Facebook non disponibile su questo dispositivo";

/** A browser has neither plug-in: every call is refused with a text the user can read. */
export class WebSocialSignIn implements SocialSignIn {
  apple(): Promise<never> {
    return Promise.reject(new SocialSignInError("unavailable", APPLE_UNAVAILABLE));
  }

  facebookLogin(): Promise<never> {
    return Promise.reject(new SocialSignInError("unavailable", FACEBOOK_UNAVAILABLE));
  }

  facebookGraph(): Promise<never> {
    return Promise.reject(new SocialSignInError("unavailable", FACEBOOK_UNAVAILABLE));
  }
}
