/*
 * Keeps login sessions, password reset tokens and attempt counters, each in its own table.
 * Sessions and resets are found by the token hash the caller passes in, and sessions also have
 * their rowid as a public id. Expiry is decided when a row is used: userFor deletes a session idle
 * too long, and take refuses an expired reset. Only the counters have a periodic sweep, run from
 * within hit.
 */
import { touchEvery } from "../session-touch.js";
import type { ResetStore, SessionBrief, SessionRow, SessionStore, ThrottleStore } from "../store.js";
import type { Db } from "./open.js";
import { toUser } from "./users.js";

interface RawSession {
  id: number;
  device: string;
  agent: string;
  created_at: number;
  last_used_at: number;
  token_hash: string;
}

export function sqliteSessions(db: Db): SessionStore {
  const insert = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, device, agent, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The inner join means that a session whose user no longer exists finds nothing.
  const lookup = db.prepare<[string]>(
    `SELECT users.*, sessions.last_used_at AS session_used FROM sessions
     JOIN users ON users.user_id = sessions.user_id WHERE token_hash = ?`,
  );
  const touch = db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
  const list = db.prepare<[number], RawSession>(
    `SELECT rowid AS id, device, agent, created_at, last_used_at, token_hash FROM sessions
     WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC`,
  );
  // Matching the user as well as the rowid keeps one user from ending another's session by its id.
  const revokeById = db.prepare("DELETE FROM sessions WHERE user_id = ? AND rowid = ?");
  const revoke = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const revokeAll = db.prepare("DELETE FROM sessions WHERE user_id = ?");
  const idFor = db.prepare<[string], { id: number }>("SELECT rowid AS id FROM sessions WHERE token_hash = ?");
  const byIds = db.prepare<[string], SessionBrief & { id: number }>(
    `SELECT rowid AS id, user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt
     FROM sessions WHERE rowid IN (SELECT value FROM json_each(?))`,
  );
  return {
    async idFor(tokenHash) {
      return idFor.get(tokenHash)?.id;
    },
    async byIds(ids) {
      // Ids whose session is gone are simply absent from the map, which is how callers learn that
      // they ended.
      const found = new Map<number, SessionBrief>();
      if (ids.length === 0) return found;
      for (const { id, ...brief } of byIds.all(JSON.stringify(ids))) found.set(id, brief);
      return found;
    },
    async create(tokenHash, userId, device, agent = "") {
      const now = Date.now();
      insert.run(tokenHash, userId, device, agent, now, now);
    },
    // With the default idleMs of infinity no session is ever too old.
    async userFor(tokenHash, now = Date.now(), idleMs = Number.POSITIVE_INFINITY) {
      const raw = lookup.get(tokenHash) as
        (Parameters<typeof toUser>[0] & { session_used: number }) | undefined;
      if (!raw) return undefined;
      // Idle for exactly idleMs still counts as live: with idleMs 1000 and last use at 5000, the
      // session works at 6000 and is deleted at 6001.
      if (now - raw.session_used > idleMs) {
        revoke.run(tokenHash);
        return undefined;
      }
      // Uses within the touchEvery interval write nothing, which spares a disk write per request;
      // last_used_at may therefore lag behind the real last use by up to that interval.
      if (now - raw.session_used > touchEvery(idleMs)) touch.run(now, tokenHash);
      return toUser(raw);
    },
    async list(userId, currentTokenHash) {
      return list.all(userId).map((row): SessionRow => ({
        id: row.id,
        device: row.device,
        agent: row.agent,
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
        current: row.token_hash === currentTokenHash,
      }));
    },
    async revokeById(userId, id) {
      return revokeById.run(userId, id).changes > 0;
    },
    async revoke(tokenHash) {
      revoke.run(tokenHash);
    },
    async revokeAll(userId) {
      revokeAll.run(userId);
    },
  };
}

export function sqliteResets(db: Db): ResetStore {
  const clear = db.prepare("DELETE FROM password_resets WHERE user_id = ?");
  const insert = db.prepare("INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)");
  // Both steps share a transaction, so if the insert fails the user's earlier reset token is still
  // there.
  const replace = db.transaction((tokenHash: string, userId: number, expiresAt: number) => {
    clear.run(userId);
    insert.run(tokenHash, userId, expiresAt);
  });
  const take = db.prepare<[string], { user_id: number; expires_at: number }>(
    "DELETE FROM password_resets WHERE token_hash = ? RETURNING user_id, expires_at",
  );
  return {
    async create(tokenHash, userId, expiresAt) {
      replace(tokenHash, userId, expiresAt);
    },
    async take(tokenHash, now) {
      const row = take.get(tokenHash);
      // The row is already deleted here, so an expired token is used up as well. A token whose
      // expires_at equals now counts as expired.
      return row && row.expires_at > now ? row.user_id : undefined;
    },
  };
}

/**
 * Counts attempts per key in fixed windows that start at the first attempt. Both CASE expressions
 * in the upsert read the row as it was before the update, so the window start and the count reset
 * together.
 */
export function sqliteThrottles(db: Db): ThrottleStore {
  // One statement: a new window starts at 1, the current one counts up while under the limit.
  const hit = db.prepare<[{ key: string; now: number; windowMs: number; limit: number }]>(
    `INSERT INTO throttles (key, window_start, count) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END,
       count = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE count + 1 END
     WHERE @now - window_start >= @windowMs OR count < @limit`,
  );
  const forget = db.prepare<[number]>("DELETE FROM throttles WHERE window_start < ?");
  // The strict comparison matches the reset in hit: a window of 1000 started at 5000 is over at
  // 6000 for both.
  const count = db.prepare<[string, number], { count: number }>(
    "SELECT count FROM throttles WHERE key = ? AND window_start > ?",
  );
  const clear = db.prepare<[string]>("DELETE FROM throttles WHERE key = ?");
  // Held in memory, so the first hit after a start normally sweeps.
  let lastSweep = 0;
  return {
    async count(key, windowMs, now) {
      return count.get(key, now - windowMs)?.count ?? 0;
    },
    async clear(key) {
      clear.run(key);
    },
    async hit(key, limit, windowMs, now) {
      // Sweeps at most once an hour and drops windows begun more than a day ago, so windowMs must
      // not exceed a day or a running count could be lost.
      if (now - lastSweep > 60 * 60 * 1000) {
        lastSweep = now;
        forget.run(now - 24 * 60 * 60 * 1000);
      }
      // With limit 3 the first three attempts each change the row; the fourth fails the WHERE,
      // changes nothing and returns false. Refused attempts do not extend the window.
      return hit.run({ key, now, windowMs, limit }).changes === 1;
    },
  };
}
