/*
 * Makes random tokens, hashes them and reads them from a request header.
 */
import crypto from "node:crypto";

/**
 * 32 random bytes become 43 base64url characters, well within the 200 that tokenFromHeader
 * accepts.
 */
export const newToken = (): string => crypto.randomBytes(32).toString("base64url");

export const tokenHash = (token: string): string => crypto.createHash("sha256").update(token).digest("hex");

/** The header's token, or undefined for nobody ("undefined", "guest", empty). */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const token = header.startsWith("Bearer ") ? header.slice(7).trim() : header.trim();
  if (token === "" || token === "undefined" || token === "guest" || token === "null") return undefined;
  return token.length <= 200 ? token : undefined;
}
