import crypto from "node:crypto";
import type { KeySet } from "./key-set.js";
import { tokenNotValid, type SocialIdentity } from "./provider-error.js";

export interface AppleCheck {
  keys: KeySet;
  issuer: string;
  /** The app's identifiers the token may be meant for. */
  audiences: readonly string[];
}

const part = (text: string): Record<string, unknown> => {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (value !== null && typeof value === "object" && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Falls through to the refusal.
  }
  throw tokenNotValid();
};

// A minute of clock difference between us and the provider.
const SKEW_S = 60;

/**
 * Apple's identity token: an RS256-signed JWT whose key is one of Apple's published keys, whose
 * issuer is Apple, whose audience is this app, and which has not expired.
 */
export async function verifyAppleToken(
  token: string,
  check: AppleCheck,
  now = Date.now(),
): Promise<SocialIdentity> {
  const pieces = token.split(".");
  if (pieces.length !== 3 || token.length > 8192) throw tokenNotValid();
  const [head, body, signature] = pieces;
  const header = part(head);
  if (header.alg !== "RS256" || typeof header.kid !== "string") throw tokenNotValid();
  const key = await check.keys.key(header.kid, now);
  // RS256 is RSA only: Node would verify an EC key's ECDSA signature under the same name.
  if (!key || key.asymmetricKeyType !== "rsa") throw tokenNotValid();
  const signed = crypto.verify(
    "RSA-SHA256",
    Buffer.from(`${head}.${body}`),
    key,
    Buffer.from(signature, "base64url"),
  );
  if (!signed) throw tokenNotValid();
  const claims = part(body);
  const seconds = now / 1000;
  const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (
    claims.iss !== check.issuer ||
    !audiences.some((aud) => typeof aud === "string" && check.audiences.includes(aud)) ||
    typeof claims.exp !== "number" ||
    claims.exp + SKEW_S < seconds ||
    (typeof claims.iat === "number" && claims.iat - SKEW_S > seconds) ||
    typeof claims.sub !== "string" ||
    claims.sub === ""
  ) {
    throw tokenNotValid();
  }
  const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : "";
  return {
    provider: "apple",
    subject: claims.sub,
    email,
    emailVerified: email !== "" && (claims.email_verified === true || claims.email_verified === "true"),
    name: "",
    sname: "",
  };
}
