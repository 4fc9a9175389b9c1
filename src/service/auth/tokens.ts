import crypto from "node:crypto";
import { orderKeyParts, orderKeyStamp } from "../../shared/order-key.js";

// Random bytes are drawn 4 KiB at a time and each token takes its own 32 of them: asking the
// system for 32 bytes per token cost a twentieth of the order route.
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let taken = POOL_BYTES;

export function newToken(): string {
  if (taken + 32 > pool.length) {
    pool = crypto.randomBytes(POOL_BYTES);
    taken = 0;
  }
  const token = pool.toString("base64url", taken, taken + 32);
  // Used bytes are wiped, so the pool never holds a token handed out.
  pool.fill(0, taken, taken + 32);
  taken += 32;
  return token;
}

// The one-shot digest: a hash object per token cost as much again.
export const tokenHash = (token: string): string => crypto.hash("sha256", token, "hex");

/** A follow token the service makes for an order that came without a key: stamped as the app's keys are. */
export const newFollowToken = (): string => `${orderKeyStamp(Date.now())}.${newToken()}`;

/**
 * What is stored of an order's follow token: its hash, after the token's stamp when it has one,
 * so orders placed later sort later in the index. A token without a stamp (a key made before
 * them) is stored, and found, as its plain hash.
 */
export function followHash(token: string): string {
  const stamp = orderKeyParts(token)?.stamp ?? "";
  return stamp === "" ? tokenHash(token) : `${stamp}.${tokenHash(token)}`;
}

/** The header's token, or undefined for nobody ("undefined", "guest", empty). */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = header.startsWith("Bearer ") ? header.slice(7).trim() : header.trim();
  if (token === "" || token === "undefined" || token === "guest" || token === "null") return undefined;
  return token.length <= 200 ? token : undefined;
}
