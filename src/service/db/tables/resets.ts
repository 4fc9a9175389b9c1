/*
 * Keeps password reset tokens by their hash, at most one request's worth per user, and lets each
 * be used once.
 */
import type { ResetStore } from "../store.js";
import type { Q } from "./parts.js";

export function resets(q: Q): ResetStore {
  return {
    async create(tokenHash, userId, expiresAt) {
      // The new link ends every earlier one of the user.
      await q.transaction().execute(async (trx) => {
        // In the same transaction as the insert, so a failed insert leaves the earlier link
        // working.
        await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
        await trx
          .insertInto("password_resets")
          .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
          .execute();
      });
    },
    async take(tokenHash, now) {
      // Reading and deleting are one statement, so two simultaneous uses cannot both get the user.
      // An expired token is deleted too but answers undefined, as does one expiring exactly at
      // `now`.
      const row = await q
        .deleteFrom("password_resets")
        .where("token_hash", "=", tokenHash)
        .returning(["user_id", "expires_at"])
        .executeTakeFirst();
      return row && row.expires_at > now ? row.user_id : undefined;
    },
  };
}
