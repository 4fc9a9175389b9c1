import https from "node:https";
import type { LookupFunction } from "node:net";
import { generateRequestDetails, type RequestDetails } from "web-push";
import type { PushChannel } from "./message.js";
import type { VapidKeys } from "./vapid-keys.js";
import {
  checkedAddress,
  isPublicAddress,
  systemResolve,
  type AddressAllowed,
  type Resolve,
  type ResolvedAddress,
} from "./public-address.js";

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's push token is its PushSubscription as JSON, its endpoint an https address. */
export function subscriptionOf(token: string): Subscription | undefined {
  try {
    const value = JSON.parse(token) as Partial<Subscription>;
    const endpoint = typeof value.endpoint === "string" ? new URL(value.endpoint) : undefined;
    if (!endpoint || endpoint.protocol !== "https:") return undefined;
    const { p256dh, auth } = value.keys ?? {};
    if (typeof p256dh !== "string" || typeof auth !== "string") return undefined;
    return { endpoint: endpoint.href, keys: { p256dh, auth } };
  } catch {
    return undefined;
  }
}

/** Where Web Push may connect, and how it trusts the push service (a test's own certificate). */
export interface WebPushNetwork {
  resolve?: Resolve;
  allowed?: AddressAllowed;
  /** Certificates trusted in place of the system's (a test's receiver). */
  ca?: string;
  /** How long one send may take in all. */
  sendMs?: number;
}

/** A browser's subscription the service may send to: its endpoint's checked address; else undefined. */
export async function sendableSubscription(
  token: string,
  network: WebPushNetwork = {},
): Promise<{ subscription: Subscription; address: ResolvedAddress } | undefined> {
  const subscription = subscriptionOf(token);
  if (!subscription) return undefined;
  const address = await checkedAddress(
    subscription.endpoint,
    network.resolve ?? systemResolve,
    network.allowed ?? isPublicAddress,
  );
  return address ? { subscription, address } : undefined;
}

const SEND_MS = 5000;
const ANSWER_MAX = 16 * 1024;

/** One send, resolving to the push service's status, all within `sendMs`. */
function post(details: RequestDetails, address: ResolvedAddress, network: WebPushNetwork): Promise<number> {
  const { ca, sendMs = SEND_MS } = network;
  const url = new URL(details.endpoint);
  // The connection goes to the address that was checked, whatever the name resolves to now.
  const pinned: LookupFunction = (_host, options, done) => {
    if ((options as { all?: boolean }).all) done(null, [address]);
    else done(null, address.address, address.family);
  };
  return new Promise((resolve, reject) => {
    let status = 0;
    const request = https.request(
      {
        hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"),
        port: url.port || 443,
        path: `${url.pathname}${url.search}`,
        method: details.method,
        headers: details.headers,
        lookup: pinned,
        agent: false,
        ...(ca ? { ca } : {}),
      },
      (response) => {
        status = response.statusCode ?? 0;
        let read = 0;
        response.on("data", (chunk: Buffer) => {
          read += chunk.length;
          // Nothing of the answer is needed beyond its status.
          if (read > ANSWER_MAX) request.destroy();
        });
      },
    );
    const deadline = setTimeout(() => request.destroy(new Error("push service too slow")), sendMs);
    request.on("error", reject);
    request.on("close", () => {
      clearTimeout(deadline);
      if (status) resolve(status);
      else reject(new Error("push service gave no answer"));
    });
    request.end(details.body ?? undefined);
  });
}

/**
 * The standard Web Push protocol: the payload encrypted for the browser, signed with VAPID, sent
 * only to a public address (a subscription pointing elsewhere is dropped as gone) and given
 * five seconds in all.
 */
export function webPushChannel(keys: VapidKeys, subject: string, network: WebPushNetwork = {}): PushChannel {
  return {
    async send(token, message) {
      const target = await sendableSubscription(token, network);
      if (!target) return "gone";
      try {
        const details = generateRequestDetails(target.subscription, JSON.stringify(message), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: 60 * 60,
          urgency: "high",
        });
        const status = await post(details, target.address, network);
        if (status >= 200 && status < 300) return "sent";
        return status === 404 || status === 410 ? "gone" : "failed";
      } catch {
        return "failed";
      }
    },
  };
}
