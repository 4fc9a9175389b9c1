import { eventer } from "../../core/events/eventer.js";
import { platform_ready } from "../../core/loader/platform-ready.js";
import { runCode } from "../../core/patch/patch-script.js";
import { verifySigned } from "../../core/signed-code/verify.js";
import { bridge } from "../../platform/bridge/index.js";
import {
  pushMessaging,
  setVapidKeySource,
  type ChannelRecord,
  type PushMessage,
} from "../../platform/push-messaging/index.js";
import { Rest } from "../rest/rest.js";
import { present, userRecord } from "../user/user-record.js";

const CHANNEL_PREFIX = "channel_";

/** What every field of a channel is when the message leaves it out (or gives false, 0 or ""). */
export const CHANNEL_DEFAULTS: ChannelRecord = {
  id: "custom",
  sound: "custom",
  vibration: true,
  light: true,
  lightColor: "888888",
  importance: 4,
  badge: true,
  visibility: 1,
};

/** The channel a message asks for: each "channel_<field>" entry gives that field. */
export function channelOf(message: PushMessage): Record<string, unknown> {
  const channel: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(message)) {
    if (name.startsWith(CHANNEL_PREFIX) && name.length > CHANNEL_PREFIX.length)
      channel[name.slice(CHANNEL_PREFIX.length)] = value;
  }
  return channel;
}

setVapidKeySource(
  () =>
    new Promise((done) =>
      Rest.get(
        "#rest/push/vapid",
        {},
        {
          success: (answer) => done((answer as { public_key?: string } | null)?.public_key),
          error: () => done(undefined),
        },
      ),
    ),
);

/**
 * Push notifications: registers the device's token with the service, withdraws it at sign-out,
 * asks for permission after a sign-in the service allows push for, makes the channels messages
 * ask for and announces every message on the bus. Code in a message runs only when signed.
 */
export const MyFirebasePush = {
  init(): void {
    platform_ready(() => {
      const messaging = pushMessaging();
      if (!messaging.available()) return;
      messaging.onTokenRefresh((token) => MyFirebasePush.register(token));
      eventer.on("User:logged", () => MyFirebasePush.onUserLogin());
      eventer.on("User:logout", () => MyFirebasePush.unregister());
      messaging.onMessage((message) => MyFirebasePush.messageHandler(message));
      // Already signed in and allowed: keep the service's copy of this device's token current.
      if (present(userRecord().authorization) && present(userRecord().user_meta?.allow_push))
        messaging.getToken().then(
          (token) => MyFirebasePush.register(token),
          () => undefined,
        );
    });
  },

  register(token: string): void {
    Rest.post("#rest/push", { push_token: token, platform: bridge().platform });
  },

  /** The user record is already empty here, so the device is known by its token alone. */
  unregister(): void {
    const messaging = pushMessaging();
    messaging.getToken().then(
      (token) => {
        Rest.post("#rest/push/logout", { push_token: token });
        void messaging.unregister();
      },
      () => void messaging.unregister(),
    );
  },

  onUserLogin(): void {
    if (!present(userRecord().user_meta?.allow_push)) return;
    const messaging = pushMessaging();
    void messaging.grantPermission().then((granted) => {
      if (!granted) return;
      messaging.getToken().then(
        (token) => {
          MyFirebasePush.register(token);
          eventer.trigger("push:ready");
        },
        (failure: unknown) => console.warn("push: no token", failure),
      );
    });
  },

  messageHandler(message: PushMessage): void {
    if (bridge().platform === "android" && present(message.channel_id)) {
      MyFirebasePush.createChannel(channelOf(message));
    }
    eventer.trigger("push:new", [message]);
  },

  createChannel(channel: Record<string, unknown>): void {
    const record = { ...channel } as ChannelRecord;
    for (const [field, fallback] of Object.entries(CHANNEL_DEFAULTS)) {
      if (!present(record[field])) record[field] = fallback;
    }
    pushMessaging()
      .createChannel(record)
      .then(
        () => console.log("Registered channel", record.id),
        (failure: unknown) => console.log("Channel not created", failure),
      );
  },
};

/**
 * A message's "eval" runs like the patch: only with a valid signature by the key that signs the
 * patch ("eval_signature" over "<eval_version>\n<eval>"). Anything else is ignored and logged.
 */
export async function runPushCode(message: PushMessage): Promise<boolean> {
  const body = message.eval;
  if (typeof body !== "string" || body === "") return false;
  const signature = typeof message.eval_signature === "string" ? message.eval_signature : null;
  const version = message.eval_version === undefined ? null : String(message.eval_version);
  if (!(await verifySigned("push", { body, version, signature }))) {
    console.warn("push: a message's code is not signed; it is ignored");
    return false;
  }
  await runCode(body);
  return true;
}

eventer.on("push:new", (_event, message) => {
  if (message && typeof message === "object")
    runPushCode(message as PushMessage).catch((error: unknown) =>
      console.warn("push: the code failed", error),
    );
});
