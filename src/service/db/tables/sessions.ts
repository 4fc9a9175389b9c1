/*
 * Keeps sessions as rows keyed by a token's hash and resolves that hash to the user behind it. The
 * queries prepared when the store is built are shared by the methods returned below. `userFor`
 * joins a session to its user, deletes it when it has idled too long and otherwise moves
 * `last_used_at` forward from time to time; the other methods create, list or end sessions.
 */
import { sql } from "kysely";
import { touchEvery } from "../session-touch.js";
import { prepared } from "../query/prepared.js";
import type { SessionBrief, SessionRow, SessionStore } from "../store.js";
import type { DialectParts, Q } from "./parts.js";
import { toUser } from "./users.js";

export function sessions(q: Q, parts: DialectParts): SessionStore {
  const id = parts.sessionId;
  // Every signed-in request asks this.
  const lookup = prepared(q, (tokenHash: string) =>
    q
      .selectFrom("sessions")
      .innerJoin("users", "users.user_id", "sessions.user_id")
      .selectAll("users")
      .select("sessions.last_used_at as session_used")
      .where("token_hash", "=", tokenHash),
  );
  const touch = prepared(q, (now: number, tokenHash: string) =>
    q.updateTable("sessions").set({ last_used_at: now }).where("token_hash", "=", tokenHash),
  );
  const revoke = prepared(q, (tokenHash: string) =>
    q.deleteFrom("sessions").where("token_hash", "=", tokenHash),
  );
  // The live streams ask which of theirs ended.
  const byIds = prepared(q, (list: unknown) =>
    q
      .selectFrom("sessions")
      .select([id.as("id"), "user_id", "created_at", "last_used_at"])
      .where(parts.inIdList(id, list)),
  );
  return {
    async idFor(tokenHash) {
      const row = await q
        .selectFrom("sessions")
        .select(id.as("id"))
        .where("token_hash", "=", tokenHash)
        .executeTakeFirst();
      return row ? Number(row.id) : undefined;
    },
    // Ids without a row are left out of the map, so a caller recognises an ended session by its
    // missing key.
    async byIds(ids) {
      const found = new Map<number, SessionBrief>();
      if (ids.length === 0) return found;
      const { rows: list } = await byIds(q, parts.idList(ids));
      for (const row of list)
        found.set(Number(row.id), {
          userId: row.user_id,
          createdAt: row.created_at,
          lastUsedAt: row.last_used_at,
        });
      return found;
    },
    async create(tokenHash, userId, device, agent = "") {
      const now = Date.now();
      await q
        .insertInto("sessions")
        .values({ token_hash: tokenHash, user_id: userId, device, agent, created_at: now, last_used_at: now })
        .execute();
    },
    // Without `idleMs` no session idles out, as nothing exceeds infinity. The limit itself still
    // passes: with `idleMs` 1000 and last use at 5000, a request at 6000 is accepted and one at
    // 6001 deletes the row.
    async userFor(tokenHash, now = Date.now(), idleMs = Number.POSITIVE_INFINITY) {
      const raw = (await lookup(q, tokenHash)).rows[0];
      if (!raw) return undefined;
      if (now - raw.session_used > idleMs) {
        await revoke(q, tokenHash);
        return undefined;
      }
      // Requests close together cost no write, so `last_used_at` may lag the real last use by up
      // to the step `touchEvery` gives.
      if (now - raw.session_used > touchEvery(idleMs)) await touch(q, now, tokenHash);
      return toUser(raw);
    },
    async list(userId, currentTokenHash) {
      const found = await q
        .selectFrom("sessions")
        .select([id.as("id"), "device", "agent", "created_at", "last_used_at", "token_hash"])
        .where("user_id", "=", userId)
        .orderBy("last_used_at", "desc")
        .orderBy(sql`${id} desc`)
        .execute();
      return found.map((row): SessionRow => ({
        id: Number(row.id),
        device: row.device,
        agent: row.agent,
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
        current: row.token_hash === currentTokenHash,
      }));
    },
    // The user id is part of the condition, so another account's session id matches no row and
    // answers false, like an unknown id.
    async revokeById(userId, sessionId) {
      const result = await q
        .deleteFrom("sessions")
        .where("user_id", "=", userId)
        .where(id, "=", sessionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async revoke(tokenHash) {
      await revoke(q, tokenHash);
    },
    async revokeAll(userId) {
      await q.deleteFrom("sessions").where("user_id", "=", userId).execute();
    },
  };
}
