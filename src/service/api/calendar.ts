import { refuse } from "../errors/catalogue.js";
import { requiredText, textList } from "../http/fields.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_SPAN_DAYS = 400;

async function events(ctx: ApiContext) {
  const from = requiredText(ctx.body, "from_date", 10);
  const to = requiredText(ctx.body, "to_date", 10);
  if (!DAY.test(from) || Number.isNaN(Date.parse(from))) throw refuse("from_date_not_valid");
  if (!DAY.test(to) || Number.isNaN(Date.parse(to))) throw refuse("to_date_not_valid");
  const span = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (span < 0 || span > MAX_SPAN_DAYS) throw refuse("to_date_not_valid", "Intervallo di date non valido");
  const tags = textList(ctx.body, "tags", 20, 40)
    .flatMap((tag) => tag.split(","))
    .filter(Boolean);
  const rows = await ctx.services.store.events.between(from, to, tags);
  return rows.map((row) => ({ id: row.id, start_date: row.startDate, content: row.content, tags: row.tags }));
}

const START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const TAG = /^[a-z0-9_-]{1,40}$/;

/** "yyyy-mm-dd hh:mm[:ss]" of a real day and time, written with seconds; undefined otherwise. */
export function startDateOf(text: string): string | undefined {
  const match = START.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = "00"] = match;
  const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  const real =
    date.getUTCFullYear() === +y &&
    date.getUTCMonth() === +mo - 1 &&
    date.getUTCDate() === +d &&
    +h < 24 &&
    +mi < 60 &&
    +s < 60;
  return real ? `${y}-${mo}-${d} ${h}:${mi}:${s}` : undefined;
}

/**
 * The operator (an account with the admin right) adds an event: `start_date`, `content`
 * (markup; the app shows it cleaned) and `tags` (who sees it: "piva", "pivaforfettaria").
 */
async function addEvent(ctx: ApiContext) {
  const user = requireUser(ctx);
  if (!isAdmin(user)) throw refuse("access_denied");
  const start = startDateOf(requiredText(ctx.body, "start_date", 19));
  if (!start) throw refuse("start_date_not_valid");
  const content = requiredText(ctx.body, "content", 4000);
  const tags = textList(ctx.body, "tags", 20, 40)
    .flatMap((tag) => tag.split(","))
    .map((tag) => tag.trim())
    .filter(Boolean);
  if (tags.length === 0 || !tags.every((tag) => TAG.test(tag))) throw refuse("tags_not_valid");
  await ctx.services.store.events.create(start, content, tags);
  return { start_date: start, content, tags };
}

export const calendarRoutes: RouteDef[] = [
  { methods: ["GET"], path: "calendario/events", handler: events },
  { methods: ["POST"], path: "calendario/events", handler: addEvent },
];
