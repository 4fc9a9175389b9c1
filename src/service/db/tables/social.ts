/*
 * Ties an outside sign-in, named by provider and subject, to a user's account and finds that user
 * again through a join.
 */
import type { SocialStore } from "../store.js";
import type { Q } from "./parts.js";
import { toUser } from "./users.js";

export function social(q: Q): SocialStore {
  return {
    async userFor(provider, subject) {
      const raw = await q
        .selectFrom("social_identities")
        .innerJoin("users", "users.user_id", "social_identities.user_id")
        .selectAll("users")
        .where("provider", "=", provider)
        .where("subject", "=", subject)
        .executeTakeFirst();
      return raw && toUser(raw);
    },
    // A link that conflicts with a stored one is dropped silently, so the earlier row keeps its
    // user.
    async link(provider, subject, userId) {
      await q
        .insertInto("social_identities")
        .values({ provider, subject, user_id: userId, created_at: Date.now() })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    },
  };
}
