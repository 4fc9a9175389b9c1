import { eventer } from "../../core/events/eventer.js";
import { notify } from "../../kit/modals/notify.js";
import { platformCode } from "../../platform/errors.js";
import { SocialSignInError, socialSignIn } from "../../platform/social-sign-in/index.js";
import { MyRouter } from "../../screens/router/router.js";
import { Rest } from "../rest/rest.js";
import { userRecord } from "../user/user-record.js";
import { tokenOf } from "./account-data.js";
import { showAccountError, signInKey } from "../user/account-notices.js";
import { syncAppStart } from "./sync.js";

export type SocialResult = Record<string, unknown>;

const SOCIAL_ACTION = "#rest/users/login_social";

/**
 * The provider's result goes to the service, which accepts it only once it has verified the
 * provider's token. A new social user first completes the profile.
 */
export function loginBySocial(result: SocialResult): void {
  Rest.get(
    SOCIAL_ACTION,
    { ...result, uuid: Rest.uuid() },
    {
      success: (answer) => {
        const token = tokenOf(answer);
        if (!token) return;
        userRecord().authorization = token;
        const announce = (): void => void eventer.trigger("User:logged");
        syncAppStart(() => {
          announce();
          MyRouter.go(userRecord().user_name ? "#home" : "#user/edit");
        }, announce);
      },
      error: (answer, sent, action, _options, method, transport) => {
        // Listeners of the client's error event still hear of it; the person gets told why.
        eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
        showAccountError(answer, signInKey, transport);
      },
    },
  );
}

export function signInApple(): Promise<void> {
  return socialSignIn()
    .apple([0, 1])
    .then(
      (result) => loginBySocial({ ...result, social: "apple" }),
      (failure: unknown) => {
        // Closing Apple's sheet is the user's choice, not a failure to explain.
        if (platformCode(failure) === "cancelled") return;
        const text = failure instanceof SocialSignInError ? failure.description : String(failure);
        notify(text, "error");
      },
    );
}

export function signInFacebook(): Promise<void> {
  const provider = socialSignIn();
  return provider
    .facebookLogin(["public_profile", "email"])
    .then(async (login) => {
      const id = login.authResponse?.userID;
      if (!id) throw new SocialSignInError("failed", "Facebook: no user id in the answer");
      const profile = await provider.facebookGraph(`${id}/?fields=id,email`, ["email"]);
      // The token travels with the profile so the service can check it with Facebook.
      loginBySocial({ ...profile, access_token: login.authResponse?.accessToken, social: "facebook" });
    })
    .catch((failure: unknown) => console.warn("User.signInFacebook failed", failure));
}
