/*
 * Stores accounts and turns their raw rows into the `UserRow` the rest of the service reads, with
 * meta parsed from its stored JSON. Single lookups use prepared queries, while creating and
 * updating run in transactions. A unique violation becomes an ordinary answer, undefined from
 * `create` and false from `update`; any other error is passed on.
 */
import type { Selectable, Updateable } from "kysely";
import type { UsersTable } from "../query/database.js";
import { prepared } from "../query/prepared.js";
import type { NewUser, UserChanges, UserRow, UserStore } from "../store.js";
import { recordFrom } from "./json.js";
import type { DialectParts, Q } from "./parts.js";

export type RawUser = Selectable<UsersTable>;

export function toUser(raw: RawUser): UserRow {
  return {
    userId: raw.user_id,
    email: raw.email,
    passHash: raw.pass_hash,
    name: raw.name,
    sname: raw.sname,
    avatar: raw.avatar,
    meta: recordFrom(raw.meta),
    createdAt: raw.created_at,
  };
}

export function users(q: Q, parts: DialectParts): UserStore {
  const byId = prepared(q, (userId: number) =>
    q.selectFrom("users").selectAll().where("user_id", "=", userId),
  );
  const byEmail = prepared(q, (email: string) =>
    q.selectFrom("users").selectAll().where(parts.sameEmail(email)),
  );
  // `changes.meta` is a function from the stored entries to the new ones, which is why the old
  // value must be read first. When the user has no row, `stored` is undefined and the function is
  // not called.
  const write = async (userId: number, changes: UserChanges) =>
    q.transaction().execute(async (trx) => {
      // Meta is read and written in one transaction (under the row's lock where rows lock) so
      // concurrent updates keep each other's entries.
      const stored = changes.meta
        ? await trx
            .selectFrom("users")
            .select("meta")
            .where("user_id", "=", userId)
            .$if(parts.rowLocks, (query) => query.forUpdate())
            .executeTakeFirst()
        : undefined;
      const set = {
        email: changes.email,
        pass_hash: changes.passHash,
        name: changes.name,
        sname: changes.sname,
        avatar: changes.avatar,
        meta: changes.meta && stored ? JSON.stringify(changes.meta(recordFrom(stored.meta))) : undefined,
      };
      // Only undefined means "leave as it is"; an empty string is kept and written. Changing just
      // the name to "" gives a set of one column.
      const given: Updateable<UsersTable> = Object.fromEntries(
        Object.entries(set).filter(([, value]) => value !== undefined),
      );
      // An update with no columns would not be valid SQL, so an empty change skips the statement.
      if (Object.keys(given).length > 0)
        await trx.updateTable("users").set(given).where("user_id", "=", userId).execute();
    });
  return {
    async byId(userId) {
      const raw = (await byId(q, userId)).rows[0];
      return raw && toUser(raw);
    },
    async byEmail(email) {
      const raw = (await byEmail(q, email)).rows[0];
      return raw && toUser(raw);
    },
    async create(user: NewUser) {
      try {
        const raw = await q.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto("users")
            .values({
              ...(user.userId !== undefined ? { user_id: user.userId } : {}),
              email: user.email,
              pass_hash: user.passHash,
              name: user.name,
              sname: user.sname,
              meta: JSON.stringify(user.meta),
              created_at: Date.now(),
            })
            .returningAll()
            .executeTakeFirst();
          // Runs only when the caller chose the id, and inside the insert's transaction, so a
          // failure here undoes the new user too.
          if (user.userId !== undefined) await parts.followIds(trx, "users", "user_id");
          return created;
        });
        return raw && toUser(raw);
      } catch (error) {
        // Caught outside the transaction, which has already rolled back by now.
        if (parts.isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
    async update(userId, changes) {
      try {
        await write(userId, changes);
        // True means no unique value clashed, not that a row changed: an unknown id also gets
        // here.
        return true;
      } catch (error) {
        if (parts.isUniqueViolation(error)) return false;
        throw error;
      }
    },
    // Rows come in no fixed order and unknown ids are absent, so match results by `userId`, not by
    // position.
    async byIds(userIds) {
      if (userIds.length === 0) return [];
      const found = await q.selectFrom("users").selectAll().where("user_id", "in", userIds).execute();
      return found.map(toUser);
    },
  };
}
