import crypto from "node:crypto";
import type { SessionBrief, SessionStore, StateStore } from "../db/store.js";

const SECRET_KEY = "live_ticket_secret";
const LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface TicketHolder {
  userId: number;
  businessId: number;
  /** The sign-in the ticket was taken with: once it ends, so does the ticket. */
  sessionId: number;
  issuedAt: number;
}

/**
 * Whether the ticket's sign-in is still open: not ended (sign-out, the device ended, a password
 * reset), not idle past the limit, and the very session it was taken with (a session id freed
 * by a sign-out may be given to a later sign-in, which is younger than the ticket).
 */
export function sessionStillOpen(
  brief: SessionBrief | undefined,
  holder: TicketHolder,
  now: number,
  idleMs: number,
): boolean {
  return (
    brief !== undefined &&
    brief.userId === holder.userId &&
    brief.createdAt <= holder.issuedAt &&
    now - brief.lastUsedAt <= idleMs
  );
}

/**
 * Tickets for a manager's live stream: EventSource sends no Authorization header, and the
 * session token must not travel in an address. A ticket names the user, the business and the
 * sign-in session, expires, and is signed with a secret kept in the database, so every instance
 * accepts it.
 */
const secrets = new WeakMap<StateStore, Promise<Buffer>>();

async function loadSecret(state: StateStore): Promise<Buffer> {
  // The first instance to store a secret wins; the others read it.
  const stored =
    (await state.get(SECRET_KEY)) ??
    (await state.setIfAbsent(SECRET_KEY, crypto.randomBytes(32).toString("base64url")));
  return Buffer.from(stored, "base64url");
}

export function liveTicket(store: { state: StateStore; sessions: SessionStore }, idleMs: number) {
  const { state } = store;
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
    async issue(userId: number, businessId: number, sessionId: number, now = Date.now()): Promise<string> {
      const body = `${userId}.${businessId}.${sessionId}.${now + LIFETIME_MS}`;
      return `${body}.${await sign(body)}`;
    },
    /** The holder of a valid, unexpired ticket whose sign-in is still open; undefined otherwise. */
    async check(ticket: string, now = Date.now()): Promise<TicketHolder | undefined> {
      const match = /^(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket);
      if (!match) return undefined;
      const [, user, business, session, expires, signature] = match;
      const expected = await sign(`${user}.${business}.${session}.${expires}`);
      const same = crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected));
      if (!same || Number(expires) < now) return undefined;
      const holder: TicketHolder = {
        userId: Number(user),
        businessId: Number(business),
        sessionId: Number(session),
        issuedAt: Number(expires) - LIFETIME_MS,
      };
      const brief = (await store.sessions.byIds([holder.sessionId])).get(holder.sessionId);
      return sessionStillOpen(brief, holder, now, idleMs) ? holder : undefined;
    },
  };
}
