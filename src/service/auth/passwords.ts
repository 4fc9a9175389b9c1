/*
 * Hashes passwords with scrypt through the hash pool and checks them against a stored string that
 * carries its own costs and salt.
 */
import crypto from "node:crypto";
import { hashPool } from "./hash-pool.js";

// OWASP's scrypt floor (N=2^17, r=8, p=1); needs 128 MiB, hence maxmem.
const N = 2 ** 17;
const R = 8;
const P = 1;
const LENGTH = 32;
const MAXMEM = 256 * 1024 * 1024;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await hashPool().scrypt({ password, salt, length: LENGTH, N, r: R, p: P, maxmem: MAXMEM });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  // The costs come from the stored string, so hashes made with other values of N still verify
  // while they fit in MAXMEM.
  const actual = await hashPool().scrypt({
    password,
    salt: Buffer.from(salt, "base64"),
    length: expected.length,
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  // timingSafeEqual throws on unequal lengths, hence the derivation of exactly expected.length
  // bytes.
  return crypto.timingSafeEqual(actual, expected);
}

/** Makes an unknown address cost as much as a wrong password. */
let decoy: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  // The decoy is hashed once, on first use; later calls pay only for the verification.
  decoy ??= hashPassword("decoy");
  await verifyPassword(password, await decoy);
}
