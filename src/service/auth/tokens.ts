import crypto from "node:crypto";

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

export const tokenHash = (token: string): string => crypto.createHash("sha256").update(token).digest("hex");

/** The header's token, or undefined for nobody ("undefined", "guest", empty). */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = header.startsWith("Bearer ") ? header.slice(7).trim() : header.trim();
  if (token === "" || token === "undefined" || token === "guest" || token === "null") return undefined;
  return token.length <= 200 ? token : undefined;
}
