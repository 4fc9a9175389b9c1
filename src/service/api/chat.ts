import { fieldError, refuse } from "../errors/catalogue.js";
import { text } from "../http/fields.js";
import type { ChatFile, ChatMessageRow, UserRow } from "../db/store.js";
import { publicUrl } from "../media/media-store.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";

/** The support operator's user id. */
export const OPERATOR = 0;
const PAGE = 50;
// The latest moment a JavaScript date holds, in seconds.
const MAX_DATE_SECONDS = 8.64e12;

function userId(ctx: ApiContext, name: string): number {
  const raw = text(ctx.body, name, 15);
  if (!/^\d{1,15}$/.test(raw)) throw fieldError(name, "not_valid");
  return Number(raw);
}

/** Message dates travel as seconds (with milliseconds after the point); absent or "null" is none. */
function dateMs(ctx: ApiContext, name: string): number | null {
  const raw = text(ctx.body, name, 30);
  if (raw === "" || raw === "null" || raw === "undefined" || raw === "start") return null;
  const seconds = Number(raw);
  // Within what a date can hold, so no store is asked to compare past its whole numbers.
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_DATE_SECONDS)
    throw fieldError(name, "not_valid");
  return Math.round(seconds * 1000);
}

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

async function get(ctx: ApiContext) {
  const user = requireUser(ctx);
  const from = userId(ctx, "from");
  const to = userId(ctx, "to");
  checkParties(user, from, to);
  const rows = await ctx.services.store.chat.between(
    from,
    to,
    dateMs(ctx, "after_date"),
    dateMs(ctx, "before_date"),
    PAGE,
  );
  return rows.map((row) => messageRecord(row, ctx.base));
}

async function send(ctx: ApiContext) {
  const user = requireUser(ctx);
  const from = userId(ctx, "from");
  const to = userId(ctx, "to");
  checkParties(user, from, to);
  const body = text(ctx.body, "text", 5000);
  const uploads = ctx.files.filter((file) => file.field === "files[]" || file.field === "files");
  // How many and how large was settled while the body streamed to disk.
  if (body === "" && uploads.length === 0) throw refuse("text_required", "Messaggio vuoto");
  const files: ChatFile[] = [];
  for (const upload of uploads) {
    if (upload.size === 0) throw refuse("files_not_valid", "File vuoto");
    const stored = await ctx.services.media.chatFile(upload);
    files.push({ url: stored.path, type: stored.mime, name: upload.filename.slice(0, 200) });
  }
  const message = await ctx.services.store.chat.add({
    from,
    to,
    text: body,
    type: files.length > 0 ? "file" : "text",
    files,
    createdMs: Date.now(),
  });
  return messageRecord(message, ctx.base);
}

async function chatlist(ctx: ApiContext) {
  const user = requireUser(ctx);
  const from = userId(ctx, "from");
  if (from !== user.userId && !(from === OPERATOR && isAdmin(user))) throw refuse("chat_access_denied");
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
}

async function checknew(ctx: ApiContext) {
  const user = requireUser(ctx);
  const from = userId(ctx, "from");
  if (from !== user.userId && !(from === OPERATOR && isAdmin(user))) throw refuse("chat_access_denied");
  const rawTo = text(ctx.body, "to", 15);
  const partner = /^\d{1,15}$/.test(rawTo) ? Number(rawTo) : null;
  if (partner !== null) checkParties(user, from, partner);
  const raw = text(ctx.body, "last_update", 20);
  const since = /^\d{1,15}$/.test(raw) ? Number(raw) : Date.now() - 24 * 60 * 60 * 1000;
  const now = Date.now();
  const fresh = await ctx.services.store.chat.newFor(from, partner, since);
  return { last_update: now, count: fresh.length, senders: [...new Set(fresh.map((m) => String(m.from)))] };
}

export const chatRoutes: RouteDef[] = [
  { methods: ["GET"], path: "chat/get", handler: get },
  { methods: ["POST"], path: "chat/send", handler: send },
  { methods: ["GET"], path: "chat/chatlist", handler: chatlist },
  { methods: ["GET"], path: "chat/checknew", handler: checknew },
];
