/*
 * Stores user accounts in SQLite and turns rows into store users through toUser, which other
 * stores here use as well. A clash on a unique column is reported as an ordinary result by create
 * and update, while other errors are thrown on. Updates are partial: fields left out keep their
 * stored value.
 */
import type { NewUser, UserChanges, UserRow, UserStore } from "../store.js";
import type { Db } from "./open.js";
import { recordFrom } from "./json.js";

interface Raw {
  user_id: number;
  email: string;
  pass_hash: string;
  name: string;
  sname: string;
  avatar: string;
  meta: string;
  created_at: number;
}

export function toUser(raw: Raw): UserRow {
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

/**
 * Matches this one constraint code only; a foreign key failure, for instance, is not covered and
 * gets rethrown.
 */
const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE";

export function sqliteUsers(db: Db): UserStore {
  const byId = db.prepare<[number], Raw>("SELECT * FROM users WHERE user_id = ?");
  const byEmail = db.prepare<[string], Raw>("SELECT * FROM users WHERE email = ?");
  const insert = db.prepare(
    `INSERT INTO users (user_id, email, pass_hash, name, sname, meta, created_at)
     VALUES (@userId, @email, @passHash, @name, @sname, @meta, @createdAt)`,
  );
  // A null parameter means "keep the column", so this statement cannot set a column to null. An
  // empty string is not null and does overwrite.
  const update = db.prepare(
    `UPDATE users SET email = coalesce(@email, email), pass_hash = coalesce(@passHash, pass_hash),
       name = coalesce(@name, name), sname = coalesce(@sname, sname),
       avatar = coalesce(@avatar, avatar), meta = coalesce(@meta, meta)
     WHERE user_id = @userId`,
  );
  // Meta is read and written in one transaction so concurrent updates keep each other's entries.
  const write = db.transaction((userId: number, changes: UserChanges) => {
    // changes.meta is a function from the stored record to the new one, so the row is read only
    // when it is given. For an unknown user nothing is read and the function is not called.
    const stored = changes.meta && byId.get(userId);
    update.run({
      userId,
      email: changes.email ?? null,
      passHash: changes.passHash ?? null,
      name: changes.name ?? null,
      sname: changes.sname ?? null,
      avatar: changes.avatar ?? null,
      meta: changes.meta && stored ? JSON.stringify(changes.meta(recordFrom(stored.meta))) : null,
    });
  });
  return {
    async byId(userId) {
      const raw = byId.get(userId);
      return raw && toUser(raw);
    },
    async byEmail(email) {
      const raw = byEmail.get(email);
      return raw && toUser(raw);
    },
    async create(user: NewUser) {
      try {
        // With a null user_id SQLite assigns the next id; a given one is used as it is.
        const result = insert.run({
          userId: user.userId ?? null,
          email: user.email,
          passHash: user.passHash,
          name: user.name,
          sname: user.sname,
          meta: JSON.stringify(user.meta),
          createdAt: Date.now(),
        });
        // Read back rather than built from the input, so columns the insert leaves out, such as
        // avatar, have their stored values.
        const raw = byId.get(Number(result.lastInsertRowid));
        return raw && toUser(raw);
      } catch (error) {
        // Undefined tells the caller that a unique value, such as an email under a unique index,
        // is taken.
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
    async update(userId: number, changes: UserChanges) {
      try {
        write(userId, changes);
        // True means no unique clash; it is also returned when no user has this id.
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    async byIds(userIds) {
      if (userIds.length === 0) return [];
      // The SQL text depends on the number of ids, so it is prepared at each call. Rows come in
      // the database's order, not that of userIds; unknown ids are left out and repeated ones
      // appear once.
      const rows = db
        .prepare<number[], Raw>(`SELECT * FROM users WHERE user_id IN (${userIds.map(() => "?").join(",")})`)
        .all(...userIds);
      return rows.map(toUser);
    },
  };
}
