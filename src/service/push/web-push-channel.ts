/*
 * Delivers messages to browsers over Web Push. The stored token is parsed back into a
 * subscription, web-push encrypts and sends the payload, and the outcome is reduced to a
 * SendResult: errors from the sending become results too, so one bad device does not reject its
 * caller.
 */
import type { Agent } from "node:https";
import webpush from "web-push";
import type { PushChannel } from "./message.js";
import type { VapidKeys } from "./vapid-keys.js";

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's push token is its PushSubscription as JSON. */
export function subscriptionOf(token: string): Subscription | undefined {
  // Broken JSON and an unparsable endpoint both throw, and end as undefined like a missing key.
  try {
    const value = JSON.parse(token) as Partial<Subscription>;
    const endpoint = typeof value.endpoint === "string" ? new URL(value.endpoint) : undefined;
    if (!endpoint || (endpoint.protocol !== "https:" && endpoint.protocol !== "http:")) return undefined;
    const { p256dh, auth } = value.keys ?? {};
    if (typeof p256dh !== "string" || typeof auth !== "string") return undefined;
    return { endpoint: endpoint.href, keys: { p256dh, auth } };
  } catch {
    return undefined;
  }
}

/** The standard Web Push protocol: the payload encrypted for the browser, signed with VAPID. */
export function webPushChannel(keys: VapidKeys, subject: string, agent?: Agent): PushChannel {
  return {
    async send(token, message) {
      const subscription = subscriptionOf(token);
      // No retry can mend an unreadable token; "gone" makes orderPush drop it.
      if (!subscription) return "gone";
      try {
        // TTL is in seconds: the push service may hold the message one hour for an offline
        // browser. The timeout is in milliseconds.
        await webpush.sendNotification(subscription, JSON.stringify(message), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 60 * 60,
          urgency: "high",
          timeout: 10_000,
          ...(agent ? { agent } : {}),
        });
        return "sent";
      } catch (error) {
        // Absent when no answer came, as on a timeout; that counts as "failed" and keeps the
        // subscription.
        const status = (error as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? "gone" : "failed";
      }
    },
  };
}
