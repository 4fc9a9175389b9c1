import { PAGE_MANIFEST_ID, type PageManifest } from "../../../shared/page-manifest.js";
import { signedTextOf, verifySigned, type SignedText } from "./verify.js";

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

let pageCopyTaken = false;

/** The signed manifest the page came with, read once: a later start in the same page asks the service. */
function pageCopy(): SignedText | undefined {
  if (pageCopyTaken || typeof document === "undefined") return undefined;
  pageCopyTaken = true;
  const text = document.getElementById(PAGE_MANIFEST_ID)?.textContent;
  if (!text) return undefined;
  try {
    const { version, signature, body } = JSON.parse(text) as Partial<PageManifest>;
    if (typeof body !== "string") return undefined;
    return {
      body,
      version: typeof version === "string" ? version : null,
      signature: typeof signature === "string" ? signature : null,
    };
  } catch {
    return undefined;
  }
}

/**
 * The start-up manifest: the page's own signed copy when it verifies, with no round trip; else
 * the service's, by the same checks. A page kept from an earlier visit may carry a manifest older
 * than one already run: its version refuses it, and the service's newer one is asked for, so no
 * published code is lost to a stale page.
 */
export async function startManifest(address: string, fetcher: typeof fetch = fetch): Promise<unknown> {
  const carried = pageCopy();
  if (carried) {
    const reply = parsed(carried.body);
    if (reply !== false && (await verifySigned("manifest", carried))) return reply;
    console.warn("loader: the page's manifest is refused; asking the service");
  }
  return address ? fetchManifest(address, fetcher) : false;
}
