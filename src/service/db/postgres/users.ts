/*
 * Reads and writes user accounts in Postgres. Writes run in a transaction and turn a
 * unique-constraint conflict into an ordinary result, while other errors go on to the caller.
 * Reads map raw rows with the SQLite store's `toUser`, and an unknown user comes back as
 * undefined.
 */
import type { NewUser, UserChanges, UserStore } from "../store.js";
import { toUser } from "../sqlite/users.js";
import { recordFrom } from "../sqlite/json.js";
import { followIds, isUniqueViolation, one, rows, transaction, type Pool } from "./pool.js";

type Raw = Parameters<typeof toUser>[0];

export function postgresUsers(pool: Pool): UserStore {
  const byId = (userId: number) => one<Raw>(pool, "SELECT * FROM users WHERE user_id = $1", [userId]);
  return {
    async byId(userId) {
      const raw = await byId(userId);
      return raw && toUser(raw);
    },
    async byEmail(email) {
      // Both sides are lowered, so the letter case of an address doesn't matter.
      const raw = await one<Raw>(pool, "SELECT * FROM users WHERE lower(email) = lower($1)", [email]);
      return raw && toUser(raw);
    },
    async create(user: NewUser) {
      try {
        // A null id makes COALESCE draw the next one from the sequence; a given id is stored as it
        // is.
        const raw = await transaction(pool, async (client) => {
          const created = await one<Raw>(
            client,
            `INSERT INTO users (user_id, email, pass_hash, name, sname, meta, created_at)
             VALUES (COALESCE($1, nextval(pg_get_serial_sequence('users', 'user_id'))), $2, $3, $4, $5, $6, $7)
             RETURNING *`,
            [
              user.userId ?? null,
              user.email,
              user.passHash,
              user.name,
              user.sname,
              JSON.stringify(user.meta),
              Date.now(),
            ],
          );
          // The sequence doesn't notice ids given by hand. If 50 is now the highest, the next
          // generated id becomes 51 instead of running into a stored one later.
          if (user.userId !== undefined) await followIds(client, "users", "user_id");
          return created;
        });
        return raw && toUser(raw);
      } catch (error) {
        // The transaction has rolled back by now; undefined tells the caller that a unique value
        // was already taken.
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
    async update(userId: number, changes: UserChanges) {
      try {
        await transaction(pool, async (client) => {
          // Meta is read and written under the row's lock so concurrent updates keep each other's entries.
          const stored =
            changes.meta &&
            (await one<Raw>(client, "SELECT * FROM users WHERE user_id = $1 FOR UPDATE", [userId]));
          // A null parameter keeps the stored column, so only given fields change; an empty string
          // is not null and is written. `changes.meta` is a function from the stored record to the
          // new one and runs while the row is locked, so it should stay quick.
          await client.query(
            `UPDATE users SET email = COALESCE($2, email), pass_hash = COALESCE($3, pass_hash),
               name = COALESCE($4, name), sname = COALESCE($5, sname),
               avatar = COALESCE($6, avatar), meta = COALESCE($7, meta)
             WHERE user_id = $1`,
            [
              userId,
              changes.email ?? null,
              changes.passHash ?? null,
              changes.name ?? null,
              changes.sname ?? null,
              changes.avatar ?? null,
              changes.meta && stored ? JSON.stringify(changes.meta(recordFrom(stored.meta))) : null,
            ],
          );
        });
        return true;
      } catch (error) {
        // False stands for a unique conflict alone, such as an email that is in use.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async byIds(userIds) {
      if (userIds.length === 0) return [];
      // The ids travel as one array parameter, so the SQL text is the same for any number of them.
      // Rows come in no set order, and unknown ids are simply absent.
      const found = await rows<Raw>(pool, "SELECT * FROM users WHERE user_id = ANY($1::bigint[])", [
        userIds.map(String),
      ]);
      return found.map(toUser);
    },
  };
}
