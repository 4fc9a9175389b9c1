/*
 * Holds the stores for check-ins, events, chat, push tokens with their outbox, upload quotas and
 * key-value state, each built over the shared pool and keeping nothing in memory between calls.
 * Most methods are a single SQL statement whose rows are mapped to the store's types. Where
 * concurrent requests could collide, as in claiming outbox rows or reserving upload bytes, the
 * decision is made inside that statement, and the returned rows or the changed-row count tell the
 * caller the outcome.
 */
import type {
  CheckinStore,
  ChatStore,
  EventStore,
  PushStore,
  PushTarget,
  StateStore,
  UploadStore,
} from "../store.js";
import { toCheckin } from "../sqlite/checkins.js";
import { toMessage } from "../sqlite/chat.js";
import { one, rows, run, type Pool } from "./pool.js";

/**
 * Stands in for a missing upper bound, so one query serves both open and closed ranges.
 */
const END = Number.MAX_SAFE_INTEGER;

export function postgresCheckins(pool: Pool): CheckinStore {
  type Raw = Parameters<typeof toCheckin>[0];
  return {
    async create(checkin) {
      const createdAt = Date.now();
      const row = await one<{ checkin_id: number }>(
        pool,
        `INSERT INTO checkins (business_id, user_id, table_no, seats, names, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING checkin_id`,
        [checkin.businessId, checkin.userId, checkin.table, checkin.seats, checkin.names, createdAt],
      );
      return { ...checkin, checkinId: row!.checkin_id, createdAt };
    },
    // `from` is included and `to` is not, so adjoining ranges never return a check-in twice.
    // `removeRange` cuts the same way, and what it deletes matches what this lists for an equal
    // range.
    async forBusiness(businessId, range) {
      const found = await rows<Raw>(
        pool,
        `SELECT * FROM checkins WHERE business_id = $1 AND created_at >= $2 AND created_at < $3
         ORDER BY checkin_id`,
        [businessId, range?.from ?? 0, range?.to ?? END],
      );
      return found.map(toCheckin);
    },
    async byId(checkinId) {
      const raw = await one<Raw>(pool, "SELECT * FROM checkins WHERE checkin_id = $1", [checkinId]);
      return raw ? toCheckin(raw) : undefined;
    },
    async remove(checkinId) {
      return (await run(pool, "DELETE FROM checkins WHERE checkin_id = $1", [checkinId])) === 1;
    },
    async removeRange(businessId, range) {
      return run(
        pool,
        "DELETE FROM checkins WHERE business_id = $1 AND created_at >= $2 AND created_at < $3",
        [businessId, range.from, range.to],
      );
    },
    async purgeBefore(time) {
      return run(pool, "DELETE FROM checkins WHERE created_at < $1", [time]);
    },
  };
}

export function postgresEvents(pool: Pool): EventStore {
  return {
    // Both days are included. The bound `toDate` plus " 99" sorts after every time of that day,
    // since "23:59:59" is below "99", and before the next day. A bare `fromDate` sorts ahead of
    // its own times.
    async between(fromDate, toDate, tags) {
      const wanted = new Set(tags);
      // start_date is "yyyy-mm-dd hh:mm:ss": byte order (COLLATE "C") is time order.
      const found = await rows<{ event_id: number; start_date: string; content: string; tags: string }>(
        pool,
        `SELECT * FROM events WHERE start_date COLLATE "C" >= $1 AND start_date COLLATE "C" < $2
         ORDER BY start_date COLLATE "C", event_id`,
        [fromDate, `${toDate} 99`],
      );
      // Tags are stored as JSON text and matched here, after the query: one shared tag is enough,
      // and an empty `tags` list returns no events.
      return found
        .map((raw) => ({
          id: raw.event_id,
          startDate: raw.start_date,
          content: raw.content,
          tags: JSON.parse(raw.tags) as string[],
        }))
        .filter((event) => event.tags.some((tag) => wanted.has(tag)));
    },
    async create(startDate, content, tags) {
      await run(pool, "INSERT INTO events (start_date, content, tags) VALUES ($1, $2, $3)", [
        startDate,
        content,
        JSON.stringify(tags),
      ]);
    },
  };
}

export function postgresChat(pool: Pool): ChatStore {
  type Raw = Parameters<typeof toMessage>[0];
  return {
    async add(message) {
      const row = await one<{ message_id: number }>(
        pool,
        `INSERT INTO chat_messages (from_uid, to_uid, text, type, files, created_ms)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING message_id`,
        [
          message.from,
          message.to,
          message.text,
          message.type,
          JSON.stringify(message.files),
          message.createdMs,
        ],
      );
      return { ...message, id: row!.message_id };
    },
    // Reads the conversation in both directions, newest first, so the limit keeps the latest
    // messages. Both time bounds are exclusive, which lets a caller page back by passing the
    // oldest time it has; a missing `afterMs` becomes -1 so that time 0 still qualifies.
    async between(a, b, afterMs, beforeMs, limit) {
      const found = await rows<Raw>(
        pool,
        `SELECT * FROM chat_messages
         WHERE ((from_uid = $1 AND to_uid = $2) OR (from_uid = $2 AND to_uid = $1))
           AND created_ms > $3 AND created_ms < $4
         ORDER BY created_ms DESC, message_id DESC LIMIT $5`,
        [a, b, afterMs ?? -1, beforeMs ?? END, limit],
      );
      return found.map(toMessage);
    },
    // The inner query reduces each conversation to its highest message id, whichever side wrote
    // it: for user 7, message 3 to user 9 and message 5 from user 9 become partner 9 with last id
    // 5. The join then fetches that message whole.
    async peers(userId) {
      const found = await rows<Raw & { partner: number }>(
        pool,
        `SELECT m.*, p.partner FROM (
           SELECT CASE WHEN from_uid = $1 THEN to_uid ELSE from_uid END AS partner, max(message_id) AS last_id
           FROM chat_messages WHERE from_uid = $1 OR to_uid = $1 GROUP BY 1
         ) p JOIN chat_messages m ON m.message_id = p.last_id ORDER BY m.created_ms DESC`,
        [userId],
      );
      return found.map((raw) => ({ partner: raw.partner, last: toMessage(raw) }));
    },
    // Only messages sent to the user, oldest first. A null `fromPartner` means from anyone; the
    // cast gives the parameter a type even when it is null.
    async newFor(userId, fromPartner, afterMs) {
      const found = await rows<Raw>(
        pool,
        `SELECT * FROM chat_messages WHERE to_uid = $1 AND created_ms > $2
           AND ($3::bigint IS NULL OR from_uid = $3) ORDER BY created_ms`,
        [userId, afterMs, fromPartner],
      );
      return found.map(toMessage);
    },
  };
}

export function postgresPush(pool: Pool): PushStore {
  return {
    async forManagersOf(businessId) {
      return rows<PushTarget>(
        pool,
        `SELECT push_tokens.token, push_tokens.platform FROM push_tokens
         JOIN business_managers ON business_managers.user_id = push_tokens.user_id
         WHERE business_managers.business_id = $1`,
        [businessId],
      );
    },
    // A token has one row, so saving it under another user moves it there, and that device stops
    // receiving the former user's pushes.
    async save(token, platform, userId) {
      await run(
        pool,
        `INSERT INTO push_tokens (token, platform, user_id, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id,
           updated_at = excluded.updated_at`,
        [token, platform, userId, Date.now()],
      );
    },
    // Equal times are settled by token, which keeps the choice stable. A count of 0 removes all
    // the user's tokens.
    async keepNewest(userId, count) {
      await run(
        pool,
        `DELETE FROM push_tokens WHERE user_id = $1 AND token NOT IN (
           SELECT token FROM push_tokens WHERE user_id = $1 ORDER BY updated_at DESC, token LIMIT $2)`,
        [userId, count],
      );
    },
    async remove(token) {
      await run(pool, "DELETE FROM push_tokens WHERE token = $1", [token]);
    },
    async forUser(userId) {
      const found = await rows<{ token: string }>(pool, "SELECT token FROM push_tokens WHERE user_id = $1", [
        userId,
      ]);
      return found.map((row) => row.token);
    },
    // A claim is a lease: rows taken with `until` 60 are passed over at 59 and can be claimed
    // again at 60. Work that never reaches `doneOutbox` is thus handed out again, so the same
    // order may be delivered more than once.
    async claimOutbox(limit, until, now) {
      // SKIP LOCKED: instances claiming at once take different rows instead of waiting.
      const claimed = await rows<{ orderId: number; createdAt: number }>(
        pool,
        `UPDATE push_outbox SET claimed_until = $1
         WHERE order_id IN (SELECT order_id FROM push_outbox WHERE claimed_until <= $2
                            ORDER BY order_id LIMIT $3 FOR UPDATE SKIP LOCKED)
         RETURNING order_id AS "orderId", created_at AS "createdAt"`,
        [until, now, limit],
      );
      // RETURNING promises no order, whatever the subquery's ORDER BY says, so the rows are sorted
      // here.
      return claimed.sort((a, b) => a.orderId - b.orderId);
    },
    async doneOutbox(orderIds) {
      if (!orderIds.length) return;
      await run(pool, "DELETE FROM push_outbox WHERE order_id = ANY($1::bigint[])", [orderIds.map(String)]);
    },
  };
}

export function postgresUploads(pool: Pool): UploadStore {
  return {
    // Adds the bytes to the user's total for the day, or refuses and leaves it untouched. With a
    // limit of 100 and 70 used, 30 more succeeds and 31 returns false. The WHERE on the SELECT
    // covers the day's first upload, which meets no existing row to check against.
    async reserve(userId, day, bytes, limit) {
      // Clears earlier days for all users, not just this one; it relies on `day` values that sort
      // in calendar order.
      await run(pool, "DELETE FROM upload_usage WHERE day < $1", [day]);
      // One statement: two requests of the same user cannot both slip under the limit.
      const changed = await run(
        pool,
        `INSERT INTO upload_usage (user_id, day, bytes)
           SELECT $1::bigint, $2::text, $3::bigint WHERE $3::bigint <= $4::bigint
         ON CONFLICT (user_id, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
         WHERE upload_usage.bytes + excluded.bytes <= $4::bigint`,
        [userId, day, bytes, limit],
      );
      return changed === 1;
    },
  };
}

export function postgresState(pool: Pool): StateStore {
  return {
    async setIfAbsent(key, value) {
      // Both halves of the UNION read the same snapshot, so a row just inserted is visible only
      // through `added`. When an earlier row holds the key, `added` is empty and the stored value
      // is returned.
      const row = await one<{ value: string }>(
        pool,
        `WITH added AS (INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING value)
         SELECT value FROM added UNION ALL SELECT value FROM service_state WHERE key = $1 LIMIT 1`,
        [key, value],
      );
      return row?.value ?? value;
    },
    async get(key) {
      return (await one<{ value: string }>(pool, "SELECT value FROM service_state WHERE key = $1", [key]))
        ?.value;
    },
    // Overwrites whatever is stored, unlike `setIfAbsent`, which keeps the first value.
    async set(key, value) {
      await run(
        pool,
        "INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [key, value],
      );
    },
  };
}
