/*
 * Keeps the devices that receive notifications and the outbox of orders whose push is still to be
 * sent. Outbox work runs in two steps: `claimOutbox` reserves rows until a given time, and
 * `doneOutbox` deletes them once handled. A row claimed but never reported done becomes claimable
 * again when its time has passed, so a push may be attempted more than once.
 */
import { prepared } from "../query/prepared.js";
import type { PushStore } from "../store.js";
import type { DialectParts, Q } from "./parts.js";

export function push(q: Q, parts: DialectParts): PushStore {
  // Every order asks for its managers' devices.
  const forManagers = prepared(q, (businessId: number) =>
    q
      .selectFrom("push_tokens")
      .innerJoin("business_managers", "business_managers.user_id", "push_tokens.user_id")
      .select(["push_tokens.token", "push_tokens.platform"])
      .where("business_managers.business_id", "=", businessId),
  );
  // Each burst of orders claims its pushes and clears them in one write.
  const claim = prepared(q, (until: number, now: number, limit: number) =>
    q
      .updateTable("push_outbox")
      .set({ claimed_until: until })
      .where("order_id", "in", (eb) =>
        eb
          .selectFrom("push_outbox")
          .select("order_id")
          .where("claimed_until", "<=", now)
          .orderBy("order_id")
          .limit(limit)
          // Where rows lock, SKIP LOCKED: instances claiming at once take different rows instead of waiting.
          .$if(parts.rowLocks, (query) => query.forUpdate().skipLocked()),
      )
      .returning(["order_id as orderId", "created_at as createdAt"]),
  );
  const done = prepared(q, (list: unknown) =>
    q.deleteFrom("push_outbox").where(parts.inIdList("order_id", list)),
  );
  return {
    async forManagersOf(businessId) {
      return (await forManagers(q, businessId)).rows;
    },
    // A token belongs to one user at a time: saving it again moves it to the latest user and
    // renews `updated_at`, which `keepNewest` ranks by.
    async save(token, platform, userId) {
      await q
        .insertInto("push_tokens")
        .values({ token, platform, user_id: userId, updated_at: Date.now() })
        .onConflict((conflict) =>
          conflict.column("token").doUpdateSet((eb) => ({
            platform: eb.ref("excluded.platform"),
            user_id: eb.ref("excluded.user_id"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
    },
    // Deletes the user's tokens outside the `count` most recently saved. With 5 tokens and a count
    // of 3 the two oldest go; a count of 0 removes them all.
    async keepNewest(userId, count) {
      await q
        .deleteFrom("push_tokens")
        .where("user_id", "=", userId)
        .where("token", "not in", (eb) =>
          eb
            .selectFrom("push_tokens")
            .select("token")
            .where("user_id", "=", userId)
            .orderBy("updated_at", "desc")
            .orderBy(parts.newestDeviceLast)
            .limit(count),
        )
        .execute();
    },
    async remove(token) {
      await q.deleteFrom("push_tokens").where("token", "=", token).execute();
    },
    async forUser(userId) {
      const found = await q.selectFrom("push_tokens").select("token").where("user_id", "=", userId).execute();
      return found.map((row) => row.token);
    },
    // `until` should lie after `now`, or the rows are free again at once. Claimed at 1000 until
    // 61000, a row is skipped by claims before 61000 and offered again from then on.
    async claimOutbox(limit, until, now) {
      const { rows } = await claim(q, until, now, limit);
      // The subquery's order only picks which rows are claimed; RETURNING promises none, so they
      // are sorted here.
      return rows.sort((a, b) => a.orderId - b.orderId);
    },
    async doneOutbox(orderIds) {
      // An empty list has nothing to delete and skips the write.
      if (orderIds.length) await done(q, parts.idList(orderIds));
    },
  };
}
