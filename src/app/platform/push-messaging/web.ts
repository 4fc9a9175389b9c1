import { PlatformError } from "../errors.js";
import type { ChannelRecord, PushMessage, PushMessaging } from "./definitions.js";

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
  constructor(private readonly vapidKey: (done: (key: string | undefined) => void) => void) {}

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

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    if (!this.available()) return;
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: string; message?: PushMessage; url?: string } | null;
      if (data?.type === "push" && data.message) listener(data.message);
      // A tap on a notification while the app is open: go where it points.
      if (data?.type === "open" && typeof data.url === "string" && data.url.startsWith("#"))
        location.hash = data.url;
    });
    void this.ready().catch(() => undefined);
  }

  /** The current subscription, made now when notifications are allowed; never asks the user. */
  getToken(success: (token: string) => void, error?: (failure: unknown) => void): void {
    if (!this.available()) return error?.(new PlatformError("push", "unavailable"));
    this.ready()
      .then(async (registration) => {
        let subscription = await registration.pushManager.getSubscription();
        if (!subscription) {
          if (Notification.permission !== "granted")
            throw new PlatformError("push", "unavailable", "not allowed");
          const key = await new Promise<string | undefined>((resolve) => this.vapidKey(resolve));
          if (!key) throw new PlatformError("push", "unavailable", "the service has no push key");
          subscription = await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: toKey(key) as BufferSource,
          });
        }
        const token = JSON.stringify(subscription.toJSON());
        this.noteToken(token);
        success(token);
      })
      .catch((failure: unknown) => error?.(failure));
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

  unregister(done?: () => void): void {
    if (!this.available()) return done?.();
    this.ready()
      .then((registration) => registration.pushManager.getSubscription())
      .then((subscription) => subscription?.unsubscribe())
      .catch(() => undefined)
      .finally(() => {
        try {
          localStorage.removeItem(LAST_TOKEN);
        } catch {}
        done?.();
      });
  }

  grantPermission(done: (granted: boolean) => void): void {
    if (!this.available()) return done(false);
    if (Notification.permission !== "default") return done(Notification.permission === "granted");
    Notification.requestPermission()
      .then((permission) => done(permission === "granted"))
      .catch(() => done(false));
  }

  createChannel(_channel: ChannelRecord, _success: () => void, error: (failure: unknown) => void): void {
    // Channels are Android's; a browser has none to make.
    error(new PlatformError("push", "unimplemented"));
  }
}
