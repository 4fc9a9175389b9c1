/*
 * Stores chat messages and reads them back by conversation, by partner or by recipient. The
 * attached files are kept as JSON text, written in `add` and parsed in `toMessage`, which the
 * reading methods share. Times are in milliseconds and supplied by the caller.
 */
import { sql, type Selectable } from "kysely";
import type { ChatMessagesTable } from "../query/database.js";
import type { ChatFile, ChatMessageRow, ChatStore } from "../store.js";
import type { Q } from "./parts.js";

type Raw = Selectable<ChatMessagesTable>;
const END = Number.MAX_SAFE_INTEGER;

const toMessage = (raw: Raw): ChatMessageRow => ({
  id: raw.message_id,
  from: raw.from_uid,
  to: raw.to_uid,
  text: raw.text,
  type: raw.type,
  files: JSON.parse(raw.files) as ChatFile[],
  createdMs: raw.created_ms,
});

export function chat(q: Q): ChatStore {
  return {
    async add(message) {
      const row = await q
        .insertInto("chat_messages")
        .values({
          from_uid: message.from,
          to_uid: message.to,
          text: message.text,
          type: message.type,
          files: JSON.stringify(message.files),
          created_ms: message.createdMs,
        })
        .returning("message_id")
        .executeTakeFirstOrThrow();
      return { ...message, id: row.message_id };
    },
    // Both bounds are exclusive, and the -1 used for a missing `afterMs` still lets a stamp of 0
    // through. Sorting newest first makes the limit keep the latest messages; the id settles equal
    // stamps.
    async between(a, b, afterMs, beforeMs, limit) {
      const found = await q
        .selectFrom("chat_messages")
        .selectAll()
        .where((eb) =>
          eb.or([
            eb.and([eb("from_uid", "=", a), eb("to_uid", "=", b)]),
            eb.and([eb("from_uid", "=", b), eb("to_uid", "=", a)]),
          ]),
        )
        .where("created_ms", ">", afterMs ?? -1)
        .where("created_ms", "<", beforeMs ?? END)
        .orderBy("created_ms", "desc")
        .orderBy("message_id", "desc")
        .limit(limit)
        .execute();
      return found.map(toMessage);
    },
    // The inner query finds the highest message id per partner, taking the other side of each
    // message as the partner; the join then fetches that message in full.
    async peers(userId) {
      const { rows } = await sql<Raw & { partner: number }>`
        SELECT m.*, p.partner FROM (
          SELECT CASE WHEN from_uid = ${userId} THEN to_uid ELSE from_uid END AS partner,
            max(message_id) AS last_id
          FROM chat_messages WHERE from_uid = ${userId} OR to_uid = ${userId} GROUP BY partner
        ) p JOIN chat_messages m ON m.message_id = p.last_id ORDER BY m.created_ms DESC`.execute(q);
      // PostgreSQL's driver returns bigint values as text, hence the conversion of the computed
      // column.
      return rows.map((raw) => ({ partner: Number(raw.partner), last: toMessage(raw) }));
    },
    // A null `fromPartner` means any sender. The result runs oldest first, the reverse of
    // `between`.
    async newFor(userId, fromPartner, afterMs) {
      const found = await q
        .selectFrom("chat_messages")
        .selectAll()
        .where("to_uid", "=", userId)
        .where("created_ms", ">", afterMs)
        .$if(fromPartner !== null, (query) => query.where("from_uid", "=", fromPartner!))
        .orderBy("created_ms")
        .execute();
      return found.map(toMessage);
    },
  };
}
