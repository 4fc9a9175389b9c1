import { asPlatformError, failureName, PlatformError } from "../errors.js";
import type { PushMessage, PushMessaging } from "./definitions.js";

/** The service worker at the web root: it shows push notifications and hands them to open pages. */
export const SERVICE_WORKER = "sw.js";
const LAST_TOKEN = "push-subscription";

const toKey = (base64url: string): Uint8Array => {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
};

/**
 * The standard Web Push protocol: a service worker, the Push API and the service's VAPID key.
 * The device's token is its subscription as JSON, which the service encrypts messages for.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly tokenListeners = new Set<(token: string) => void>();
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  /** `vapidKey` answers the service's public key (base64url). */
  constructor(private readonly vapidKey: () => Promise<string | undefined>) {}

  available(): boolean {
    return (
      typeof navigator !== "undefined" &&
      "serviceWorker" in navigator &&
      typeof PushManager !== "undefined" &&
      typeof Notification !== "undefined"
    );
  }

  private ready(): Promise<ServiceWorkerRegistration> {
    this.registration ??= navigator.serviceWorker
      .register(SERVICE_WORKER)
      .then(() => navigator.serviceWorker.ready);
    return this.registration;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const heard = (token: string): void => listener(token);
    this.tokenListeners.add(heard);
    return () => void this.tokenListeners.delete(heard);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    if (!this.available()) return () => undefined;
    const heard = (event: MessageEvent): void => {
      const data = event.data as { type?: string; message?: PushMessage; url?: string } | null;
      if (data?.type === "push" && data.message) listener(data.message);
      // A tap on a notification while the app is open: go where it points.
      if (data?.type === "open" && typeof data.url === "string" && data.url.startsWith("#"))
        location.hash = data.url;
    };
    // Heard from whichever worker is in charge: the page registers it once its first screen is up.
    navigator.serviceWorker.addEventListener("message", heard);
    return () => navigator.serviceWorker.removeEventListener("message", heard);
  }

  /** The current subscription, made now when notifications are allowed; never asks the user. */
  async getToken(): Promise<string> {
    if (!this.available()) throw new PlatformError("push", "unavailable");
    try {
      const registration = await this.ready();
      let subscription = await registration.pushManager.getSubscription();
      if (!subscription) {
        if (Notification.permission !== "granted") throw new PlatformError("push", "denied", "not allowed");
        const key = await this.vapidKey();
        if (!key) throw new PlatformError("push", "unavailable", "the service has no push key");
        subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: toKey(key) as BufferSource,
        });
      }
      const token = JSON.stringify(subscription.toJSON());
      this.noteToken(token);
      return token;
    } catch (failure) {
      throw asPlatformError(
        "push",
        failure,
        failureName(failure) === "NotAllowedError" ? "denied" : "failed",
      );
    }
  }

  /** A subscription that differs from the last one seen is a refreshed token. */
  private noteToken(token: string): void {
    let last: string | null = null;
    try {
      last = localStorage.getItem(LAST_TOKEN);
      localStorage.setItem(LAST_TOKEN, token);
    } catch {
      // Without storage every token counts as new.
    }
    if (last !== null && last !== token) for (const listener of this.tokenListeners) listener(token);
  }

  async unregister(): Promise<void> {
    if (!this.available()) return;
    try {
      const registration = await this.ready();
      await (await registration.pushManager.getSubscription())?.unsubscribe();
    } catch {
      // Nothing more can be done from here: the service forgets the token at sign-out.
    }
    try {
      localStorage.removeItem(LAST_TOKEN);
    } catch {}
  }

  async grantPermission(): Promise<boolean> {
    if (!this.available()) return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    return Notification.requestPermission().then(
      (permission) => permission === "granted",
      () => false,
    );
  }

  createChannel(): Promise<void> {
    // Channels are Android's; a browser has none to make.
    return Promise.reject(new PlatformError("push", "unimplemented"));
  }
}
