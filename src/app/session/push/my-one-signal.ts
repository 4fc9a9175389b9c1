import { Datastore } from "../../core/state/datastore.js";
import { pushMessaging } from "../../platform/push-messaging/index.js";
import { Rest } from "../rest/rest.js";
import { MyFirebasePush } from "./my-firebase-push.js";

/** This device's choice ("yes" or "no"), kept in the app's stored state: it is the device's, not the account's. */
const CHOICE = "push_notifications";

/**
 * The settings screen's notifications switch over the platform's push messaging: enabling asks
 * the platform for permission and registers this device's token with the service, disabling
 * withdraws it. Where the platform has no push the switch is not offered at all.
 */
export const MyOneSignal = {
  available(): boolean {
    return pushMessaging().available();
  },

  isSubscribed(callback: (subscribed: boolean) => void): void {
    if (!MyOneSignal.available() || Datastore.get(CHOICE) === "no") return callback(false);
    pushMessaging()
      .getToken()
      .then(
        (token) => callback(Boolean(token)),
        () => callback(false),
      );
  },

  enable(callback?: (subscribed: boolean) => void): void {
    const messaging = pushMessaging();
    if (!messaging.available()) return callback?.(false);
    void messaging.grantPermission().then((granted) => {
      if (!granted) return callback?.(false);
      messaging.getToken().then(
        (token) => {
          MyFirebasePush.register(token);
          Datastore(CHOICE, "yes");
          callback?.(true);
        },
        () => callback?.(false),
      );
    });
  },

  disable(callback?: (subscribed: boolean) => void): void {
    const messaging = pushMessaging();
    const done = (): void => {
      Datastore(CHOICE, "no");
      callback?.(false);
    };
    messaging.getToken().then(
      (token) => {
        Rest.post("#rest/push/logout", { push_token: token });
        void messaging.unregister().then(done);
      },
      () => void messaging.unregister().then(done),
    );
  },
};
