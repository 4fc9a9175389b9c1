import type { ResetStore, SessionStore } from "../store.js";
import type { Db } from "./open.js";
import { toUser } from "./users.js";

export function sqliteSessions(db: Db): SessionStore {
  const insert = db.prepare(
    "INSERT INTO sessions (token_hash, user_id, device, created_at) VALUES (?, ?, ?, ?)",
  );
  const lookup = db.prepare<[string]>(
    "SELECT users.* FROM sessions JOIN users ON users.user_id = sessions.user_id WHERE token_hash = ?",
  );
  const revoke = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
  const revokeAll = db.prepare("DELETE FROM sessions WHERE user_id = ?");
  return {
    async create(tokenHash, userId, device) {
      insert.run(tokenHash, userId, device, Date.now());
    },
    async userFor(tokenHash) {
      const raw = lookup.get(tokenHash) as Parameters<typeof toUser>[0] | undefined;
      return raw && toUser(raw);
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
  const insert = db.prepare("INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)");
  const take = db.prepare<[string], { user_id: number; expires_at: number }>(
    "DELETE FROM password_resets WHERE token_hash = ? RETURNING user_id, expires_at",
  );
  return {
    async create(tokenHash, userId, expiresAt) {
      insert.run(tokenHash, userId, expiresAt);
    },
    async take(tokenHash, now) {
      const row = take.get(tokenHash);
      return row && row.expires_at > now ? row.user_id : undefined;
    },
  };
}
