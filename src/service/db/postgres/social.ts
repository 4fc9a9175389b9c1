/*
 * Maps an outside identity, the pair of provider and subject, to a user row, and records new
 * links.
 */
import type { SocialStore } from "../store.js";
import { toUser } from "../sqlite/users.js";
import { one, run, type Pool } from "./pool.js";

export function postgresSocial(pool: Pool): SocialStore {
  return {
    async userFor(provider, subject) {
      const raw = await one<Parameters<typeof toUser>[0]>(
        pool,
        `SELECT users.* FROM social_identities JOIN users ON users.user_id = social_identities.user_id
         WHERE provider = $1 AND subject = $2`,
        [provider, subject],
      );
      return raw && toUser(raw);
    },
    async link(provider, subject, userId) {
      // A link that conflicts with a stored one is dropped without an error, so the stored one
      // stays; ask `userFor` to see who holds it.
      await run(
        pool,
        "INSERT INTO social_identities (provider, subject, user_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING",
        [provider, subject, userId, Date.now()],
      );
    },
  };
}
