/*
 * Keeps sign-in sessions, password reset tokens and hit counters in PostgreSQL, one store for
 * each, all working on the pool they are given. Sessions and resets are found by the hash the
 * caller passes in. Nothing here runs on a timer: an idle session is deleted when its token is
 * next looked up, a reset's expiry is tested when it is taken, and old counters are swept during a
 * hit. Apart from the time of that last sweep, the state lives in the tables.
 */
import { touchEvery } from "../session-touch.js";
import type { ResetStore, SessionBrief, SessionRow, SessionStore, ThrottleStore } from "../store.js";
import { toUser } from "../sqlite/users.js";
import { one, rows, run, transaction, type Pool } from "./pool.js";

interface RawSession {
  id: number;
  device: string;
  agent: string;
  created_at: number;
  last_used_at: number;
  token_hash: string;
}

export function postgresSessions(pool: Pool): SessionStore {
  return {
    async idFor(tokenHash) {
      const row = await one<{ id: string }>(
        pool,
        "SELECT session_id AS id FROM sessions WHERE token_hash = $1",
        [tokenHash],
      );
      return row ? Number(row.id) : undefined;
    },
    async byIds(ids) {
      const found = new Map<number, SessionBrief>();
      // No ids, no query. Ids without a session simply have no entry in the map, so callers must
      // expect gaps.
      if (ids.length === 0) return found;
      const list = await rows<{ id: string; user_id: string; created_at: string; last_used_at: string }>(
        pool,
        "SELECT session_id AS id, user_id, created_at, last_used_at FROM sessions WHERE session_id = ANY($1::bigint[])",
        [ids.map(String)],
      );
      for (const row of list)
        found.set(Number(row.id), {
          userId: Number(row.user_id),
          createdAt: Number(row.created_at),
          lastUsedAt: Number(row.last_used_at),
        });
      return found;
    },
    async create(tokenHash, userId, device, agent = "") {
      const now = Date.now();
      await run(
        pool,
        "INSERT INTO sessions (token_hash, user_id, device, agent, created_at, last_used_at) VALUES ($1, $2, $3, $4, $5, $5)",
        [tokenHash, userId, device, agent, now],
      );
    },
    // Resolves a token to its user and handles idleness on the way. A session unused for longer
    // than `idleMs` is deleted and answers like an unknown token; one idle for exactly `idleMs`
    // still counts. With the default of infinity no session ends through idleness.
    async userFor(tokenHash, now = Date.now(), idleMs = Number.POSITIVE_INFINITY) {
      const raw = await one<Parameters<typeof toUser>[0] & { session_used: number }>(
        pool,
        `SELECT users.*, sessions.last_used_at AS session_used FROM sessions
         JOIN users ON users.user_id = sessions.user_id WHERE token_hash = $1`,
        [tokenHash],
      );
      if (!raw) return undefined;
      if (now - raw.session_used > idleMs) {
        await run(pool, "DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
        return undefined;
      }
      // The time of use is written only once it is older than `touchEvery` allows, which spares an
      // UPDATE on most lookups within that span; `last_used_at` may therefore lag behind the real
      // last use.
      if (now - raw.session_used > touchEvery(idleMs)) {
        await run(pool, "UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2", [now, tokenHash]);
      }
      return toUser(raw);
    },
    // Most recently used first, with the id settling ties. The token hash is read just to mark the
    // caller's own session and is left out of the result.
    async list(userId, currentTokenHash) {
      const found = await rows<RawSession>(
        pool,
        `SELECT session_id AS id, device, agent, created_at, last_used_at, token_hash FROM sessions
         WHERE user_id = $1 ORDER BY last_used_at DESC, session_id DESC`,
        [userId],
      );
      return found.map((row): SessionRow => ({
        id: row.id,
        device: row.device,
        agent: row.agent,
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
        current: row.token_hash === currentTokenHash,
      }));
    },
    // The user id is part of the condition, so an id belonging to someone else's session deletes
    // nothing and gives false.
    async revokeById(userId, id) {
      return (
        (await run(pool, "DELETE FROM sessions WHERE user_id = $1 AND session_id = $2", [userId, id])) > 0
      );
    },
    async revoke(tokenHash) {
      await run(pool, "DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
    },
    async revokeAll(userId) {
      await run(pool, "DELETE FROM sessions WHERE user_id = $1", [userId]);
    },
  };
}

export function postgresResets(pool: Pool): ResetStore {
  return {
    async create(tokenHash, userId, expiresAt) {
      // The new link ends every earlier one of the user.
      await transaction(pool, async (client) => {
        await run(client, "DELETE FROM password_resets WHERE user_id = $1", [userId]);
        await run(
          client,
          "INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, $3)",
          [tokenHash, userId, expiresAt],
        );
      });
    },
    // Deleting and reading are one statement, so of two calls with the same token just one gets
    // the row. An expired token is used up as well, but yields undefined; expiry at exactly `now`
    // counts as expired.
    async take(tokenHash, now) {
      const row = await one<{ user_id: number; expires_at: number }>(
        pool,
        "DELETE FROM password_resets WHERE token_hash = $1 RETURNING user_id, expires_at",
        [tokenHash],
      );
      return row && row.expires_at > now ? row.user_id : undefined;
    },
  };
}

export function postgresThrottles(pool: Pool): ThrottleStore {
  // Held in memory for each store and starting at 0, so the first hit after start-up sweeps.
  let lastSweep = 0;
  return {
    async count(key, windowMs, now) {
      const row = await one<{ count: number }>(
        pool,
        "SELECT count FROM throttles WHERE key = $1 AND window_start > $2",
        [key, now - windowMs],
      );
      return row?.count ?? 0;
    },
    async clear(key) {
      await run(pool, "DELETE FROM throttles WHERE key = $1", [key]);
    },
    async hit(key, limit, windowMs, now) {
      // At most one sweep an hour for this store. It removes counters whose window began over a
      // day ago, which presumes windows no longer than a day.
      if (now - lastSweep > 60 * 60 * 1000) {
        lastSweep = now;
        await run(pool, "DELETE FROM throttles WHERE window_start < $1", [now - 24 * 60 * 60 * 1000]);
      }
      // One statement: a new window starts at 1, the current one counts up while under the limit.
      const changed = await run(
        pool,
        `INSERT INTO throttles (key, window_start, count) VALUES ($1, $2::bigint, 1)
         ON CONFLICT (key) DO UPDATE SET
           window_start = CASE WHEN $2::bigint - throttles.window_start >= $3::bigint THEN $2::bigint ELSE throttles.window_start END,
           count = CASE WHEN $2::bigint - throttles.window_start >= $3::bigint THEN 1 ELSE throttles.count + 1 END
         WHERE $2::bigint - throttles.window_start >= $3::bigint OR throttles.count < $4::integer`,
        [key, now, windowMs, limit],
      );
      // A refused hit fails the WHERE, changes no row and leaves the window's start alone. With a
      // limit of 5, hits one to five bring the count to 5 and return true; the sixth returns false
      // until the window has run out.
      return changed === 1;
    },
  };
}
