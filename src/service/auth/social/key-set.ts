import crypto from "node:crypto";
import { fetchJson, providerUnavailable } from "./provider-error.js";

interface Jwk extends crypto.JsonWebKey {
  kid?: string;
}

const KEEP_MS = 60 * 60 * 1000;
/** An unknown key id refetches the set, but not more often than this. */
const REFETCH_MS = 60 * 1000;

/** A provider's published keys (a JWKS), kept for an hour and refreshed when a new key id shows up. */
export class KeySet {
  private keys = new Map<string, crypto.KeyObject>();
  private fetchedAt = 0;
  private pending: Promise<void> | undefined;

  constructor(private readonly url: string) {}

  async key(kid: string, now = Date.now()): Promise<crypto.KeyObject | undefined> {
    const stale = now - this.fetchedAt > KEEP_MS;
    if (stale || (!this.keys.has(kid) && now - this.fetchedAt > REFETCH_MS)) await this.refresh(now);
    return this.keys.get(kid);
  }

  private refresh(now: number): Promise<void> {
    this.pending ??= this.load(now).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async load(now: number): Promise<void> {
    const { status, body } = await fetchJson(this.url);
    const list = (body as { keys?: unknown } | null)?.keys;
    if (status !== 200 || !Array.isArray(list)) throw providerUnavailable();
    const keys = new Map<string, crypto.KeyObject>();
    for (const jwk of list as Jwk[]) {
      if (typeof jwk?.kid !== "string") continue;
      try {
        keys.set(jwk.kid, crypto.createPublicKey({ key: jwk, format: "jwk" }));
      } catch {
        // A key we cannot read signs nothing we accept.
      }
    }
    this.keys = keys;
    this.fetchedAt = now;
  }
}
