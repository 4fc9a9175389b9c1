import { refuse } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import type { ChatFile, ChatMessageRow, UserRow } from "../db/store.js";
import { publicUrl } from "../media/media-store.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import { route } from "../http/router.js";

/** The support operator's user id. */
export const OPERATOR = 0;
const PAGE = 50;
// The latest moment a JavaScript date holds, in seconds.
const MAX_DATE_SECONDS = 8.64e12;

/** A user id, the operator's 0 included. */
const USER_ID = field.checked(15, /^\d{1,15}$/, { required: true, missingCode: "{field}_not_valid" });

const NO_DATE = new Set(["", "null", "undefined", "start"]);
const dateOk = (text: string) => {
  const seconds = Number(text);
  // Within what a date can hold, so no store is asked to compare past its whole numbers.
  return NO_DATE.has(text) || (Number.isFinite(seconds) && seconds >= 0 && seconds <= MAX_DATE_SECONDS);
};
/** Message dates travel as seconds (with milliseconds after the point); absent or "null" is none. */
const DATE = field.checked(30, dateOk);
const dateMs = (text: string): number | null => (NO_DATE.has(text) ? null : Math.round(Number(text) * 1000));

/**
 * A normal user speaks only as themselves and only with the operator; the operator's
 * right lets a user speak as 0 with anyone.
 */
function checkParties(user: UserRow, from: number, to: number): void {
  const allowed = isAdmin(user)
    ? (from === OPERATOR && to !== OPERATOR) || (from === user.userId && to === OPERATOR)
    : from === user.userId && to === OPERATOR && from !== OPERATOR;
  if (!allowed) throw refuse("chat_access_denied");
}

/**
 * The one shape for messages read and messages just sent. The date is the inverse of dateMs:
 * 1700000000123 leaves as 1700000000.123 and can come back unchanged as after_date.
 */
function messageRecord(message: ChatMessageRow, base: string) {
  return {
    id: message.id,
    from: message.from,
    to: message.to,
    date: message.createdMs / 1000,
    text: message.text,
    type: message.type,
    files: message.files.map((file) => ({
      url: publicUrl(base, file.url),
      type: file.type,
      name: file.name,
    })),
  };
}

const PARTIES = { from: USER_ID, to: USER_ID };

const get = route({
  methods: ["GET"],
  path: "chat/get",
  input: { query: { ...PARTIES, after_date: DATE, before_date: DATE } },
  async handler(ctx, { query }) {
    const user = requireUser(ctx);
    const from = Number(query.from);
    const to = Number(query.to);
    checkParties(user, from, to);
    const rows = await ctx.services.store.chat.between(
      from,
      to,
      dateMs(query.after_date),
      dateMs(query.before_date),
      PAGE,
    );
    return rows.map((row) => messageRecord(row, ctx.base));
  },
});

const send = route({
  methods: ["POST"],
  path: "chat/send",
  input: { body: { ...PARTIES, text: field.text(5000) } },
  async handler(ctx, { body }) {
    const user = requireUser(ctx);
    const from = Number(body.from);
    const to = Number(body.to);
    checkParties(user, from, to);
    const uploads = ctx.files.filter((file) => file.field === "files[]" || file.field === "files");
    // How many and how large was settled while the body streamed to disk.
    if (body.text === "" && uploads.length === 0) throw refuse("text_required");
    const files: ChatFile[] = [];
    for (const upload of uploads) {
      if (upload.size === 0) throw refuse("files_not_valid", "File vuoto");
      const stored = await ctx.services.media.chatFile(upload);
      files.push({ url: stored.path, type: stored.mime, name: upload.filename.slice(0, 200) });
    }
    const message = await ctx.services.store.chat.add({
      from,
      to,
      text: body.text,
      type: files.length > 0 ? "file" : "text",
      files,
      createdMs: Date.now(),
    });
    return messageRecord(message, ctx.base);
  },
});

/** The caller's own list, or the operator's for an account with the right. */
function listOwner(ctx: ApiContext, from: number): UserRow {
  const user = requireUser(ctx);
  if (from !== user.userId && !(from === OPERATOR && isAdmin(user))) throw refuse("chat_access_denied");
  return user;
}

const chatlist = route({
  methods: ["GET"],
  path: "chat/chatlist",
  input: { query: { from: USER_ID } },
  async handler(ctx, { query }) {
    const from = Number(query.from);
    listOwner(ctx, from);
    const peers = await ctx.services.store.chat.peers(from);
    const visible = from === OPERATOR ? peers : peers.filter((peer) => peer.partner === OPERATOR);
    const people = new Map(
      (await ctx.services.store.users.byIds(visible.map((peer) => peer.partner))).map((row) => [
        row.userId,
        row,
      ]),
    );
    return visible.map(({ partner, last }) => {
      const person = people.get(partner);
      const display = person ? `${person.name} ${person.sname}`.trim() || person.email : `Utente ${partner}`;
      return {
        id: String(partner),
        update_time: last.createdMs,
        // Differ while the last word is the partner's: the list owner has not replied yet.
        from_uid: last.from,
        to_uid: from,
        avatar: person?.avatar ? publicUrl(ctx.base, person.avatar) : "",
        display: partner === OPERATOR ? "Assistenza Quimbo" : display,
        last_message: last.text || (last.files.length > 0 ? "[file]" : ""),
      };
    });
  },
});

const checknew = route({
  methods: ["GET"],
  path: "chat/checknew",
  // A partner or a time that is no number only widens the question, as the app's first ask does.
  input: { query: { from: USER_ID, to: field.text(15), last_update: field.text(20) } },
  async handler(ctx, { query }) {
    const from = Number(query.from);
    const user = listOwner(ctx, from);
    const partner = /^\d{1,15}$/.test(query.to) ? Number(query.to) : null;
    if (partner !== null) checkParties(user, from, partner);
    const raw = query.last_update;
    const since = /^\d{1,15}$/.test(raw) ? Number(raw) : Date.now() - 24 * 60 * 60 * 1000;
    const now = Date.now();
    const fresh = await ctx.services.store.chat.newFor(from, partner, since);
    return { last_update: now, count: fresh.length, senders: [...new Set(fresh.map((m) => String(m.from)))] };
  },
});

export const chatRoutes = [get, send, chatlist, checknew];
