/*
 * Stores chat messages in SQLite and reads them back as store rows. Statements are prepared once,
 * when the store is built, and message rows pass through toMessage, which parses the files column
 * that add wrote as JSON text. Conversations are not stored as such; they are derived from the
 * sender and recipient columns.
 */
import type { ChatFile, ChatMessageRow, ChatStore } from "../store.js";
import type { Db } from "./open.js";

interface Raw {
  message_id: number;
  from_uid: number;
  to_uid: number;
  text: string;
  type: string;
  files: string;
  created_ms: number;
}

export const toMessage = (raw: Raw): ChatMessageRow => ({
  id: raw.message_id,
  from: raw.from_uid,
  to: raw.to_uid,
  text: raw.text,
  type: raw.type,
  files: JSON.parse(raw.files) as ChatFile[],
  createdMs: raw.created_ms,
});

export function sqliteChat(db: Db): ChatStore {
  const insert = db.prepare(
    `INSERT INTO chat_messages (from_uid, to_uid, text, type, files, created_ms)
     VALUES (@from, @to, @text, @type, @files, @createdMs)`,
  );
  // Matches both directions of a conversation, with both time bounds exclusive. Newest first, so
  // the limit keeps the latest messages; message_id settles ties within a millisecond.
  const between = db.prepare<Record<string, number>, Raw>(
    `SELECT * FROM chat_messages
     WHERE ((from_uid = @a AND to_uid = @b) OR (from_uid = @b AND to_uid = @a))
       AND created_ms > @after AND created_ms < @before
     ORDER BY created_ms DESC, message_id DESC LIMIT @limit`,
  );
  // The inner query names the other party of each message and keeps the highest message_id per
  // partner; the join fetches that message. For user 7, message 10 (7 to 3) and message 12 (3 to
  // 7) both give partner 3, and row 12 is returned.
  const peers = db.prepare<[number, number, number], Raw & { partner: number }>(
    `SELECT m.*, p.partner FROM (
       SELECT CASE WHEN from_uid = ? THEN to_uid ELSE from_uid END AS partner, max(message_id) AS last_id
       FROM chat_messages WHERE from_uid = ? OR to_uid = ? GROUP BY partner
     ) p JOIN chat_messages m ON m.message_id = p.last_id ORDER BY m.created_ms DESC`,
  );
  // A null partner switches the sender filter off. Rows come oldest first, the reverse of between.
  const newFor = db.prepare<Record<string, number | null>, Raw>(
    `SELECT * FROM chat_messages WHERE to_uid = @user AND created_ms > @after
       AND (@partner IS NULL OR from_uid = @partner) ORDER BY created_ms`,
  );
  return {
    async add(message) {
      const result = insert.run({ ...message, files: JSON.stringify(message.files) });
      return { ...message, id: Number(result.lastInsertRowid) };
    },
    async between(a, b, afterMs, beforeMs, limit) {
      // The lower bound is exclusive, so a missing one becomes -1 to keep time 0 in range.
      return between
        .all({ a, b, after: afterMs ?? -1, before: beforeMs ?? Number.MAX_SAFE_INTEGER, limit })
        .map(toMessage);
    },
    async peers(userId) {
      return peers.all(userId, userId, userId).map((raw) => ({ partner: raw.partner, last: toMessage(raw) }));
    },
    async newFor(userId, fromPartner, afterMs) {
      return newFor.all({ user: userId, partner: fromPartner, after: afterMs }).map(toMessage);
    },
  };
}
