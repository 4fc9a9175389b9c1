import { refuse } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import { isAdmin, requireUser } from "../context.js";
import { route } from "../http/router.js";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_SPAN_DAYS = 400;

/** A real day, "yyyy-mm-dd". */
const isDay = (text: string) => DAY.test(text) && !Number.isNaN(Date.parse(text));
const DAY_FIELD = field.checked(10, isDay, { required: true });
/** Who sees an event: tags, one per item or several in one text split by commas. */
const TAGS = field.textList(20, 40);
const tagsOf = (tags: string[]) =>
  tags
    .flatMap((tag) => tag.split(","))
    .map((tag) => tag.trim())
    .filter(Boolean);

const events = route({
  methods: ["GET"],
  path: "calendario/events",
  input: { query: { from_date: DAY_FIELD, to_date: DAY_FIELD, tags: TAGS } },
  async handler(ctx, { query }) {
    const { from_date: from, to_date: to } = query;
    const span = (Date.parse(to) - Date.parse(from)) / 86_400_000;
    if (span < 0 || span > MAX_SPAN_DAYS) throw refuse("to_date_not_valid", "Intervallo di date non valido");
    const rows = await ctx.services.store.events.between(from, to, tagsOf(query.tags));
    return rows.map((row) => ({
      id: row.id,
      start_date: row.startDate,
      content: row.content,
      tags: row.tags,
    }));
  },
});

const START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const TAG = /^[a-z0-9_-]{1,40}$/;

/** "yyyy-mm-dd hh:mm[:ss]" of a real day and time, written with seconds; undefined otherwise. */
export function startDateOf(text: string): string | undefined {
  const match = START.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = "00"] = match;
  // Date.UTC rolls impossible values over instead of failing: 2026-02-30 becomes 2 March, so
  // comparing the parts with the input exposes it. 10:60 becomes 11:00 on the same day, which the
  // date parts cannot show, hence the separate limits on the time.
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
const addEvent = route({
  methods: ["POST"],
  path: "calendario/events",
  input: {
    body: {
      start_date: field.checked(19, (text) => startDateOf(text) !== undefined, { required: true }),
      content: field.text(4000, { required: true }),
      tags: TAGS,
    },
  },
  async handler(ctx, { body }) {
    const user = requireUser(ctx);
    if (!isAdmin(user)) throw refuse("access_denied");
    const tags = tagsOf(body.tags);
    if (tags.length === 0 || !tags.every((tag) => TAG.test(tag))) throw refuse("tags_not_valid");
    const start = startDateOf(body.start_date) ?? body.start_date;
    await ctx.services.store.events.create(start, body.content, tags);
    return { start_date: start, content: body.content, tags };
  },
});

export const calendarRoutes = [events, addEvent];
