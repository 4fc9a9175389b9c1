/*
 * Ties a provider and subject pair to a local user and finds the user again through it; an unknown
 * pair gives undefined.
 */
import type { SocialStore } from "../store.js";
import type { Db } from "./open.js";
import { toUser } from "./users.js";

export function sqliteSocial(db: Db): SocialStore {
  const lookup = db.prepare<[string, string]>(
    `SELECT users.* FROM social_identities JOIN users ON users.user_id = social_identities.user_id
     WHERE provider = ? AND subject = ?`,
  );
  // An insert that conflicts is dropped without an error, so an existing link keeps its user and
  // the caller is not told.
  const link = db.prepare(
    "INSERT INTO social_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
  );
  return {
    async userFor(provider, subject) {
      const raw = lookup.get(provider, subject) as Parameters<typeof toUser>[0] | undefined;
      return raw && toUser(raw);
    },
    async link(provider, subject, userId) {
      link.run(provider, subject, userId, Date.now());
    },
  };
}
