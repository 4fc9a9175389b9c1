import { signedTextOf, verifySigned } from "./verify.js";

const MANIFEST_TIMEOUT_MS = 1000;

/** A body that is no JSON reads as false, like an answer that never came. */
function parsed(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return false;
  }
}

/**
 * Asks the service for its start-up manifest within 1000 ms, never from a stale copy. Answers the
 * decoded reply, or false on an error, a time-out, or a reply whose signature fails (an empty
 * list too: unsigned, it would stand for a roll-back nobody signed).
 */
export async function fetchManifest(address: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
  try {
    // Never a stale copy: the service confirms (or replaces) the kept one, a 304 when unchanged.
    const response = await fetcher(address, { method: "GET", cache: "no-cache", signal: controller.signal });
    if (!response.ok) return false;
    const signed = await signedTextOf(response);
    const reply = parsed(signed.body);
    if (reply !== false && !(await verifySigned("manifest", signed))) return false;
    return reply;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
