import { bridge } from "../bridge/index.js";
import { CordovaPushMessaging, type FirebasePlugin } from "./cordova.js";
import type { PushMessaging } from "./definitions.js";
import { WebPushMessaging } from "./web.js";

export type { ChannelRecord, PushMessage, PushMessaging } from "./definitions.js";

let current: PushMessaging | undefined;
let vapidKey: () => Promise<string | undefined> = async () => undefined;

/** Where the browser implementation gets the service's VAPID key (set by the push module). */
export function setVapidKeySource(source: typeof vapidKey): void {
  vapidKey = source;
}

export function pushMessaging(): PushMessaging {
  current ??=
    bridge().platform === "browser"
      ? new WebPushMessaging(() => vapidKey())
      : new CordovaPushMessaging(() => (globalThis as { FirebasePlugin?: FirebasePlugin }).FirebasePlugin);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function usePushMessaging(implementation: PushMessaging | undefined): void {
  current = implementation;
}
