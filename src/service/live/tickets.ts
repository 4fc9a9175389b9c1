import crypto from "node:crypto";
import type { StateStore } from "../db/store.js";

const SECRET_KEY = "live_ticket_secret";
const LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface TicketHolder {
  userId: number;
  businessId: number;
}

/**
 * Tickets for a manager's live stream: EventSource sends no Authorization header, and the
 * session token must not travel in an address. A ticket names the user and the business,
 * expires, and is signed with a secret kept in the database, so every instance accepts it.
 */
const secrets = new WeakMap<StateStore, Promise<Buffer>>();

async function loadSecret(state: StateStore): Promise<Buffer> {
  // The first instance to store a secret wins; the others read it.
  const stored =
    (await state.get(SECRET_KEY)) ??
    (await state.setIfAbsent(SECRET_KEY, crypto.randomBytes(32).toString("base64url")));
  return Buffer.from(stored, "base64url");
}

export function liveTicket(state: StateStore) {
  // One read per store: concurrent first calls share it instead of each making a secret.
  const secret = (): Promise<Buffer> => {
    let found = secrets.get(state);
    if (!found) {
      found = loadSecret(state);
      found.catch(() => secrets.delete(state));
      secrets.set(state, found);
    }
    return found;
  };
  const sign = async (body: string): Promise<string> =>
    crypto
      .createHmac("sha256", await secret())
      .update(body)
      .digest("base64url");

  return {
    async issue(userId: number, businessId: number, now = Date.now()): Promise<string> {
      const body = `${userId}.${businessId}.${now + LIFETIME_MS}`;
      return `${body}.${await sign(body)}`;
    },
    /** The holder of a valid, unexpired ticket; undefined otherwise. */
    async check(ticket: string, now = Date.now()): Promise<TicketHolder | undefined> {
      const match = /^(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket);
      if (!match) return undefined;
      const [, user, business, expires, signature] = match;
      const expected = await sign(`${user}.${business}.${expires}`);
      const same = crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected));
      if (!same || Number(expires) < now) return undefined;
      return { userId: Number(user), businessId: Number(business) };
    },
  };
}
