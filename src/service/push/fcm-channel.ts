/*
 * Delivers push messages to phones over HTTP, with credentials read from a service-account file.
 * readServiceAccount checks the file, and fcmChannel turns the account into a channel whose send
 * first asks accessToken for a bearer token. The token and the parsed signing key live in the
 * channel's closure, so they are shared by its sends and lost with it.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { SignJWT } from "jose";
import type { PushChannel } from "./message.js";

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

/** The provider's service-account file (FCM_CREDENTIALS); a file that cannot be read stops the start. */
export function readServiceAccount(file: string): ServiceAccount {
  let account: Partial<ServiceAccount>;
  try {
    account = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<ServiceAccount>;
  } catch (error) {
    throw new Error(`Phone push: cannot read FCM_CREDENTIALS "${file}": ${(error as Error).message}`, {
      cause: error,
    });
  }
  // A missing field and an empty one are refused alike; token_uri may be absent, since fcmChannel
  // has a default for it.
  if (!account.project_id || !account.client_email || !account.private_key)
    throw new Error(`Phone push: FCM_CREDENTIALS "${file}" is not a service-account key file`);
  return account as ServiceAccount;
}

/**
 * Phones through the provider's HTTP v1 API: a signed service-account assertion buys an access
 * token (kept until shortly before it expires), which sends one message per device token.
 */
export function fcmChannel(account: ServiceAccount, fetchImpl: typeof fetch = fetch): PushChannel {
  const tokenUri = account.token_uri ?? "https://oauth2.googleapis.com/token";
  let access: { token: string; until: number } | undefined;
  let signingKey: crypto.KeyObject | undefined;

  async function accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // A token is renewed once 60 seconds or less remain, so it does not run out during a send.
    // Bought at second 1000 for 3600 seconds, it has until = 4600 and is reused up to second 4539.
    if (access && access.until > now + 60) return access.token;
    // The key is parsed at the first token request and then kept, so a malformed private key shows
    // up at the first send, not when the channel is created.
    signingKey ??= crypto.createPrivateKey(account.private_key);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(signingKey);
    const response = await fetchImpl(tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion,
      }),
    });
    if (!response.ok) throw new Error(`push provider refused the credentials (${response.status})`);
    const answer = (await response.json()) as { access_token: string; expires_in: number };
    // The lifetime counts from the time taken before the request, so a slow answer makes the token
    // count as expired early rather than late.
    access = { token: answer.access_token, until: now + answer.expires_in };
    return access.token;
  }

  return {
    // A network error or refused credentials make this reject rather than answer "failed";
    // order-push.ts then leaves the order's outbox row held for a later try.
    async send(token, message) {
      const response = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: "POST",
          headers: { authorization: `Bearer ${await accessToken()}`, "content-type": "application/json" },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: { url: message.url, tag: message.tag },
              android: { priority: "high", notification: { tag: message.tag, channel_id: "custom" } },
            },
          }),
        },
      );
      // The caller deletes the subscription on "gone" but only logs "failed", so a passing error
      // such as a 500 must not be reported as "gone".
      if (response.ok) return "sent";
      // An unregistered device token will never work again.
      return response.status === 404 ? "gone" : "failed";
    },
  };
}
