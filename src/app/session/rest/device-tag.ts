import { sha256 } from "@noble/hashes/sha2.js";
import { uuid } from "./device-id.js";

let kept: string | undefined;

/**
 * A short tag that stands for this device in the service's order and check-in limits: a hash of
 * the device's identifier, so the identifier itself never leaves the device. Empty without one.
 */
export function deviceTag(): string {
  if (kept !== undefined) return kept;
  const id = uuid();
  if (!id) return (kept = "");
  const digest = sha256(new TextEncoder().encode(`quimbo-device:${id}`)).slice(0, 16);
  kept = btoa(String.fromCharCode(...digest))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return kept;
}
