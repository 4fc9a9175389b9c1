import type { ResetStore, SessionStore } from "../store.js";
import { toUser } from "../sqlite/users.js";
import { one, run, type Pool } from "./pool.js";

export function postgresSessions(pool: Pool): SessionStore {
  return {
    async create(tokenHash, userId, device) {
      await run(
        pool,
        "INSERT INTO sessions (token_hash, user_id, device, created_at) VALUES ($1, $2, $3, $4)",
        [tokenHash, userId, device, Date.now()],
      );
    },
    async userFor(tokenHash) {
      const raw = await one<Parameters<typeof toUser>[0]>(
        pool,
        "SELECT users.* FROM sessions JOIN users ON users.user_id = sessions.user_id WHERE token_hash = $1",
        [tokenHash],
      );
      return raw && toUser(raw);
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
      await run(pool, "INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES ($1, $2, $3)", [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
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
