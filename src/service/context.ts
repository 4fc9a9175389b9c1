import { refuse } from "./errors/catalogue.js";
import type { Settings } from "./settings.js";
import type { Store, UserRow } from "./db/store.js";
import type { MediaStore } from "./media/media-store.js";
import type { Mailer } from "./mail/mailer.js";
import type { AttemptLimiter } from "./auth/sign-in-throttle.js";
import type { SignInGates } from "./auth/concurrent-sign-ins.js";
import type { GuestLimits } from "./auth/guest-limits.js";
import type { SocialChecks } from "./auth/social/checks.js";
import type { Body } from "./http/fields.js";
import type { UploadedFile } from "./media/upload-stream.js";
import type { BusinessCache } from "./http/business-cache.js";
import type { EventHub } from "./live/event-hub.js";
import type { OrderPush } from "./push/order-push.js";
import type { WebPushNetwork } from "./push/web-push-channel.js";

export type ApiMethod = "GET" | "POST" | "PUT" | "PATCH" | "UPDATE" | "DELETE";

export type { UploadedFile } from "./media/upload-stream.js";

/** Long-lived parts shared by every request. */
export interface Services {
  settings: Settings;
  store: Store;
  media: MediaStore;
  mailer: Mailer;
  signIns: AttemptLimiter;
  /** Password checks running at once, per account and per client address. */
  signInGates: SignInGates;
  /** Orders and check-ins per device, table, business and client address. */
  guestLimits: GuestLimits;
  /** The social providers the settings turn on. */
  social: SocialChecks;
  businessCache: BusinessCache;
  /** Wakes the live streams when an order changes. */
  hub: EventHub;
  orderPush: OrderPush;
  /** The public VAPID key browsers subscribe with. */
  vapidPublicKey: string;
  /** Where Web Push may connect: a subscription is checked against it when registered. */
  pushNetwork: WebPushNetwork;
}

export interface ApiContext {
  services: Services;
  method: ApiMethod;
  /** Path parameters of the matched pattern (":id" gives `id`). */
  params: Record<string, string>;
  body: Body;
  files: UploadedFile[];
  /** The signed-in caller; undefined for nobody and guests. */
  user: UserRow | undefined;
  token: string | undefined;
  /** Public root ending in "/", for the addresses in answers. */
  base: string;
  ip: string;
  /** The caller's browser and system in a few words ("Chrome · Android"), for the device list. */
  agent: string;
}

export function requireUser(ctx: ApiContext): UserRow {
  if (!ctx.user) throw refuse("authtoken_not_valid");
  return ctx.user;
}

export const isAdmin = (user: UserRow | undefined): boolean => Boolean(user && truthy(user.meta.can_admin));

export const truthy = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "" && value !== "0";
